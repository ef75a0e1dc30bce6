/*
 * Feeds loosely typed JSON to the mall models' readers and checks what comes out: single fields,
 * derived texts and validity flags. Each table row builds its own model, so rows share no state
 * and their order does not matter. Product rows name the field or getter to look up, which lets
 * one test body serve many members. A separate round trip checks that a product survives being
 * written to JSON text and read again.
 */
import { describe, expect, it } from 'vitest';
import { MallCategoryTab, MallNavItem, MallProduct, MallTip } from './mall_models';

/**
 * Takes a plain record, so a row can leave fields out and reach the reader's defaults.
 */
const product = (json: Record<string, unknown>) => MallProduct.fromJson(json);

describe('MallProduct readers', () => {
  it.each([
    [{ price: 12 }, 'price', '12.00'],
    [{ price: '12.5' }, 'price', '12.50'],
    [{}, 'price', '0.00'],
    [{ price: ' 面议 ' }, 'price', '面议'],
    [{}, 'afterCouponPrice', ''],
    [{ afterCouponPrice: 9 }, 'afterCouponPrice', '9.00'],
    [{ title: '   ' }, 'title', '商品信息'],
    [{}, 'status', 1],
    [{ isFreeShipping: 'TRUE' }, 'isFreeShipping', true],
    [{ isFreeShipping: 1 }, 'isFreeShipping', true],
    [{ isFreeShipping: 'yes' }, 'isFreeShipping', false],
    [{ isFreeShipping: 2 }, 'isFreeShipping', false],
    [{ isFreeShipping: ' 1' }, 'isFreeShipping', false],
    [{ tags: ['a', ' ', null, 3] }, 'tags', ['a', '3']],
    [{ tags: 'a,b' }, 'tags', []],
    [{ originalPrice: '59' }, 'originalPrice', 59],
    [{ originalPrice: 'x' }, 'originalPrice', null],
  ])('%j gives %s = %j', (json, field, expected) => {
    // The tags rows expect arrays, which must match by content; an identity check would fail
    // because the reader builds a new array.
    expect(product(json)[field as keyof MallProduct]).toEqual(expected);
  });

  it('reads back what it writes', () => {
    const original = product({
      id: 5,
      title: '杯子',
      price: 10,
      afterCouponPrice: '8',
      originalPrice: 12.5,
      tags: ['包邮'],
      featureTags: ['爆款'],
      bannerImages: ['a.jpg'],
      isFreeShipping: true,
    });
    // The first read has already turned price 10 into "10.00" and afterCouponPrice "8" into
    // "8.00"; reading those texts again must leave them unchanged.
    const json = original.toJson();
    // toJson writes one key per constructor field, so adding a field there means raising this
    // number.
    expect(Object.keys(json)).toHaveLength(20);
    expect(MallProduct.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });
});

describe('MallProduct texts', () => {
  // The 59.5 row, traced: price 49 is stored as "49.00" and parsed back to 49, and 59.5 - 49 =
  // 10.5 keeps its one decimal. A price such as "面议" gives no number to subtract, so the text
  // stays empty.
  it.each([
    [{ sales: 12 }, 'soldText', '已售12'],
    [{ sales: -3 }, 'soldText', '已售0'],
    [{ sales: 3, salesText: '月销1万' }, 'soldText', '月销1万'],
    [{ price: 20 }, 'displayPrice', '20.00'],
    [{ price: 20, afterCouponPrice: 15 }, 'displayPrice', '15.00'],
    [{ tags: ['包邮'] }, 'recommendationText', '包邮'],
    [{ tags: ['包邮'], featureTags: ['爆款'] }, 'recommendationText', '爆款'],
    [{ recommendationLabel: '好评', featureTags: ['爆款'] }, 'recommendationText', '好评'],
    [{ originalPrice: 99.9, price: 100, afterCouponPrice: 89.9 }, 'discountText', '立减10元'],
    [{ originalPrice: 59.5, price: 49 }, 'discountText', '立减10.5元'],
    [{ originalPrice: '59', price: 49 }, 'discountText', '立减10元'],
    [{ originalPrice: 52.25, price: 49 }, 'discountText', '立减3.25元'],
    [{ originalPrice: 49, price: 49 }, 'discountText', ''],
    [{ originalPrice: 80, price: '面议' }, 'discountText', ''],
    [{ price: 49 }, 'discountText', ''],
    [{ discountLabel: '满99减20', originalPrice: 80, price: 49 }, 'discountText', '满99减20'],
  ])('%j: %s is %j', (json, getter, expected) => {
    expect(product(json)[getter as keyof MallProduct]).toBe(expected);
  });
});

describe('the other mall models', () => {
  it.each([
    [{ name: 'x' }, 'x'],
    [{ title: '', name: 'x' }, ''],
    [{ title: null, name: 'x' }, 'x'],
  ])('nav item %j has the title %j', (json, title) => {
    expect(MallNavItem.fromJson(json).title).toBe(title);
  });

  it.each([
    [{ id: '7', name: '数码' }, true],
    [{ id: 0, name: '数码' }, false],
    [{ id: 3, name: ' ' }, false],
  ])('category tab %j is valid: %s', (json, valid) => {
    expect(MallCategoryTab.fromJson(json).isValid).toBe(valid);
  });

  it.each([
    [{ title: '公告', show: true }, true],
    [{ title: '公告', show: 'true' }, true],
    [{ title: '', show: 1 }, false],
    [{ title: '公告', show: 0 }, false],
  ])('tip %j shows: %s', (json, shows) => {
    expect(MallTip.fromJson(json).shouldShow).toBe(shows);
  });
});
