import logo from '@/static/img_fx/logo.svg';

/** The stored address of the packaged logo, as the password sign-in writes it. */
export const PACKAGED_LOGO = '../../static/img_fx/logo.png';

/** The picture to show for a stored avatar address: the packaged logo is the app's own file. */
export function avatarSrc(url: unknown): string {
  if (typeof url !== 'string' || url === '') return logo;
  return url === PACKAGED_LOGO ? logo : url;
}

export { logo };
