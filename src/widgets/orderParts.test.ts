/*
 * Mounts three small list and order parts one at a time and checks what each draws and which
 * events it emits. No store or service is set up: props are what a test puts in, and the markup
 * and events are what it reads back.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import GoodsLine from './GoodsLine.vue';
import ListCard from './ListCard.vue';
import PictureProof from './PictureProof.vue';

describe('goods line', () => {
  it.each([
    ['a price', { price: '178.50' }, '¥178.50×2'],
    ['no price', {}, '×2'],
  ])('with %s the side reads "%s"', (_, extra, side) => {
    const w = mount(GoodsLine, { props: { name: '衬衫', amount: 2, ...extra } });
    // Whitespace is stripped because the markup can put some between price and amount; "¥178.50
    // ×2" and "¥178.50×2" then read the same.
    expect(w.find('[data-test="goods-side"]').text().replace(/\s+/g, '')).toBe(side);
  });

  it('only a tappable line is a button and says open', async () => {
    const plain = mount(GoodsLine, { props: { name: '衬衫', amount: 1 } });
    await plain.trigger('click');
    expect([plain.attributes('role'), plain.emitted('open')]).toEqual([undefined, undefined]);
    const tappable = mount(GoodsLine, { props: { name: '衬衫', amount: 1, tappable: true } });
    await tappable.trigger('click');
    // One inner list per event, holding its arguments: `[[]]` is a single `open` without any.
    expect([tappable.attributes('role'), tappable.emitted('open')]).toEqual(['button', [[]]]);
  });
});

describe('list card', () => {
  it('a tap on the head says head, not open, unless the card is tappable as a whole', async () => {
    const w = mount(ListCard, { props: { state: '待发货', headTappable: true } });
    await w.find('.card__head').trigger('click');
    expect([w.emitted('head'), w.emitted('open'), w.find('[data-test="state"]').text()]).toEqual([[[]], undefined, '待发货']);
  });
});

describe('picture proof', () => {
  it.each([
    [['a.png'], 2, true],
    [['a.png', 'b.png'], 2, false],
  ])('%j of at most %i: the add tile shows %s', (pics, limit, adds) => {
    const w = mount(PictureProof, { props: { pics, limit } });
    expect(w.findAll('[data-test="pic"]')).toHaveLength(pics.length);
    // The tile goes once the limit is reached: one picture of two leaves room, two of two does
    // not.
    expect(w.find('[data-test="add-pic"]').exists()).toBe(adds);
  });

  it('the remove mark says which picture', async () => {
    const w = mount(PictureProof, { props: { pics: ['a.png', 'b.png', 'c.png'], limit: 6 } });
    await w.findAll('[data-test="del-pic"]')[1].trigger('click');
    expect(w.emitted('remove')).toEqual([[1]]);
  });
});
