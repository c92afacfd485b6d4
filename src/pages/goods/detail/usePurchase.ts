// The product screen's specification sheet and its two purchase actions: the choice of SKU and
// amount, adding to the cart and buying at once.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { toast } from '@/widgets/notice';
import { $showModal } from '@/widgets';
import { changeAmount, LUCKY_BAG_TEXT, type AmountStep, type DetermineType } from '@/rules/amount';
import type { Product } from '@/rules/product';
import type { Query } from '@/shell/api';
import { buyNowStep, cartSaveStep, confirmStep, openSheet, type PurchaseInput } from '@/rules/purchase';
import { emptyChoice, normaliseSpec, tapValue, type SpecChoice } from '@/rules/spec';
import { addToCart, redirect, saidOffline, session, track, userIdOr0 as uid, userInfo } from '../data';

/** What the sheet reads of the screen: the product and how the screen was opened. */
export interface PurchaseScreen {
  detail: ShallowRef<Product | null>;
  /** The goods id the screen was opened with. */
  goodsId: Ref<string>;
  m_class: Ref<string>;
  real_class: Ref<string>;
  /** The screen's opening query. */
  query: () => Query;
  /** The amount changed: the price estimate follows. */
  amountChanged: () => void;
  /** A piece went into the cart: the cart badge follows. */
  added: () => void;
}

export function usePurchase(s: PurchaseScreen) {
  const showDialog = ref(false);
  const determine_type = ref<DetermineType>('');
  const amount = ref(1);
  const choice = shallowRef<SpecChoice>(emptyChoice(normaliseSpec({})));
  const spec = computed(() => s.detail.value?.spec ?? normaliseSpec({}));

  function open(action: 'addCart' | 'buyNow'): void {
    if (action === 'addCart') track('click_add_cart', { user_id: uid(), goods_id: s.goodsId.value });
    const r = openSheet(action, { m_class: s.m_class.value, real_class: s.real_class.value });
    if (!r.open) {
      toast({ title: r.toast, icon: 'none' });
      return;
    }
    determine_type.value = r.determine_type;
    showDialog.value = true;
  }

  function onTap(dimIndex: number, itemId: string): void {
    choice.value = tapValue(spec.value, choice.value, dimIndex, itemId);
  }

  function onAmount(step: AmountStep): void {
    const r = changeAmount(step, { amount: amount.value, stock: choice.value.stock, is_lucky: s.query().is_lucky, determine_type: determine_type.value });
    amount.value = r.amount;
    if (r.luckyDialog) luckyDialog();
    s.amountChanged();
  }

  function luckyDialog(): void {
    $showModal({ title: '提示', content: LUCKY_BAG_TEXT, showCancel: false, confirmText: '确定' });
  }

  function purchaseInput(): PurchaseInput {
    const q = s.query();
    return {
      goods_id: s.goodsId.value,
      topic_id: s.detail.value?.topic_id ?? '',
      spec_key: choice.value.spec_key,
      spec_item: choice.value.spec_item,
      stock: choice.value.stock,
      amount: amount.value,
      route: { m_class: s.m_class.value, real_class: s.real_class.value, is_lucky: q.is_lucky, supplierId: q.supplierId, is_like: q.is_like },
    };
  }

  let saving = false;

  function confirm(): void {
    const step = confirmStep(userInfo(), determine_type.value);
    if (step === 'login') {
      track('view_login', { page: '商品详情' });
      redirect('login/login');
    } else if (step === 'addCart') addCart();
    else if (step === 'buyNow') buyNow();
  }

  function addCart(): void {
    const u = userInfo();
    if (u.userId) {
      session.userId = u.userId;
      session.openId = u.openid;
    }
    // One add in flight at a time, so a double tap does not add the piece twice.
    if (saving) return;
    // the sheet stays open with the choice made
    if (saidOffline()) return;
    const r = cartSaveStep(purchaseInput());
    if (r.kind === 'toast') {
      toast({ title: r.text, icon: 'none', duration: 1500 });
      return;
    }
    saving = true;
    void addToCart(r.save, uid()).then((out) => {
      if (out) {
        showDialog.value = false;
        if (out.ok) s.added();
        toast({ title: out.toast, icon: out.icon });
      }
      saving = false;
    });
  }

  function buyNow(): void {
    const r = buyNowStep(purchaseInput());
    if (r.kind === 'toast') toast({ title: r.text, icon: 'none', duration: 1500 });
    else if (r.kind === 'luckyBag') luckyDialog();
    else {
      if (saidOffline()) return;
      showDialog.value = false;
      track('view_qrxiadan', { id: s.goodsId.value, user_id: uid() });
      redirect(r.path, r.query);
    }
  }

  return { showDialog, amount, choice, spec, open, onTap, onAmount, confirm };
}
