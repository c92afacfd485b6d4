// Service calls of the address book (list, one address, default, save, delete), and what its
// screens use from the rest of the app.
import { call, OK } from '@/common/service';
import { userSignedPath } from '@/common/signature';
import { addressReplyFailed, readAddress, readAddresses, type Address, type AddressForm } from '@/rules/address';

export { goback, redirect } from '@/common/nav';
export { loadSessionFromStore, session, userIdOr0 } from '@/common/user';
export { addressError, type Address } from '@/rules/address';

/** The shopper's addresses; `undefined` without a reply. */
export async function loadAddresses(userId: number | string): Promise<Address[] | undefined> {
  const res = await call({ url: '/api_address', data: { user_id: userId } });
  // An error page or a garbled list is as good as no reply: the list shown is kept.
  return res && res.statusCode < 500 && !addressReplyFailed(res.data) ? readAddresses(res.data) : undefined;
}

/** One address of the shopper; `null` for a reply without one, `undefined` without a reply. */
export async function loadAddress(id: string, userId: number | string): Promise<Address | null | undefined> {
  const res = await call({ url: `/api_address/${id}`, data: { user_id: userId } });
  return res ? readAddress(res.data) : undefined;
}

/** Make an address the default one; true once the service replied, whatever it said. */
export async function setDefault(id: number | string, userId: number | string): Promise<boolean> {
  return (await call({ url: `/api_address/${id}`, method: 'PUT', data: { m_default: 1, user_id: userId } })) !== undefined;
}

/** Delete an address (signed for the shopper); true once the service replied. */
export async function deleteAddress(id: number | string, userId: number | string): Promise<boolean> {
  return (await call({ url: userSignedPath('/api_address/', id, userId), method: 'DELETE', data: { user_id: userId } })) !== undefined;
}

export type { AddressForm };

/** Save an address (a new one when `id` is ""), as the default; true when the service says it did. */
export async function saveAddress(id: string, form: AddressForm, userId: number | string): Promise<boolean> {
  const res = await call({
    url: id ? `/api_address/${id}` : '/api_address/',
    method: id ? 'PUT' : 'POST',
    data: {
      m_province: form.province,
      m_city: form.city,
      m_county: form.county,
      m_address: form.address,
      m_name: form.name,
      m_tel: form.tel,
      m_default: 1,
      user_id: userId,
    },
  });
  const body = res?.data as { code?: unknown } | null | undefined;
  return !!body && typeof body === 'object' && String(body.code) === OK;
}
