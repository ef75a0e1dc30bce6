/**
 * The mall's models: products, category tabs, quick-action items, promotion sections and the tip.
 * Readers never fail: a field of the wrong kind falls back to its default. `toJson` writes what the
 * page cache stores and `fromJson` reads it back to the same values.
 */
import {
  asInt,
  asJsonMapList,
  asNullableAmount,
  asText,
  type JsonMap,
  textForm,
} from '../../../core/utils/json_lenient';

/** The mall's flag: a boolean, the number 1, or the untrimmed text "1" / "true" in any case. */
function readMallFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

/** A list's entries as trimmed texts, blank ones dropped; anything but a list gives none. */
function readMallStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return [];
  return Object.freeze(value.map((entry) => asText(entry)).filter((text) => text !== ''));
}

/** A number or a numeric text (trimmed); null for anything else. */
function parseMallNumber(value: unknown): number | null {
  return asNullableAmount(value);
}

/** A price: a number with two decimals; a numeric text likewise; another text as it stands, blank "0.00". */
export function formatMallPrice(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? value.toFixed(2) : '0.00';
  const text = asText(value);
  if (text === '') return '0.00';
  const parsed = parseMallNumber(text);
  return parsed === null ? text : parsed.toFixed(2);
}

/** An optional price: absent or blank gives ""; otherwise as `formatMallPrice`. */
export function formatOptionalMallPrice(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? textForm(value) : asText(value);
  if (text === '') return '';
  const parsed = parseMallNumber(text);
  return parsed === null ? text : parsed.toFixed(2);
}

/**
 * An amount for "立减…元": whole values as integers, others with at most two decimals and no
 * trailing zeros. Rounding to cents first hides the float error of a difference (99.9 - 89.9).
 */
export function formatMallAmount(value: number): string {
  const cents = Math.round(value * 100) / 100;
  if (Number.isInteger(cents)) return String(cents);
  return cents
    .toFixed(2)
    .replace(/(?<!0)0+$/, '')
    .replace(/\.$/, '');
}

export class MallProduct {
  constructor(
    readonly id: number,
    readonly categoryId: number,
    readonly title: string,
    readonly subtitle: string,
    readonly price: string,
    readonly afterCouponPrice: string,
    readonly cover: string,
    readonly bannerImages: readonly string[],
    readonly sales: number,
    readonly salesText: string,
    readonly stock: number,
    readonly status: number,
    readonly isFreeShipping: boolean,
    readonly originalPrice: number | null,
    readonly discountLabel: string,
    readonly recommendationLabel: string,
    readonly satisfactionRate: string,
    readonly badge: string,
    readonly tags: readonly string[],
    readonly featureTags: readonly string[],
  ) {}

  static fromJson(json: JsonMap): MallProduct {
    return new MallProduct(
      asInt(json.id),
      asInt(json.categoryId),
      asText(json.title) || '商品信息',
      asText(json.subtitle),
      formatMallPrice(json.price),
      formatOptionalMallPrice(json.afterCouponPrice),
      asText(json.cover),
      readMallStringList(json.bannerImages),
      asInt(json.sales),
      asText(json.salesText),
      asInt(json.stock),
      asInt(json.status, 1),
      readMallFlag(json.isFreeShipping),
      parseMallNumber(json.originalPrice),
      asText(json.discountLabel),
      asText(json.recommendationLabel),
      asText(json.satisfactionRate),
      asText(json.badge),
      readMallStringList(json.tags),
      readMallStringList(json.featureTags),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      categoryId: this.categoryId,
      title: this.title,
      subtitle: this.subtitle,
      price: this.price,
      afterCouponPrice: this.afterCouponPrice,
      cover: this.cover,
      bannerImages: [...this.bannerImages],
      sales: this.sales,
      salesText: this.salesText,
      stock: this.stock,
      status: this.status,
      isFreeShipping: this.isFreeShipping,
      originalPrice: this.originalPrice,
      discountLabel: this.discountLabel,
      recommendationLabel: this.recommendationLabel,
      satisfactionRate: this.satisfactionRate,
      badge: this.badge,
      tags: [...this.tags],
      featureTags: [...this.featureTags],
    };
  }

  /** "已售12", unless the service wrote its own text; a negative count reads 0. */
  get soldText(): string {
    if (this.salesText !== '') return this.salesText;
    return `已售${Math.max(0, Math.trunc(this.sales))}`;
  }

  get displayPrice(): string {
    return this.afterCouponPrice !== '' ? this.afterCouponPrice : this.price;
  }

  get recommendationText(): string {
    if (this.recommendationLabel !== '') return this.recommendationLabel;
    return this.featureTags[0] ?? this.tags[0] ?? '';
  }

  /** The service's discount label, else "立减N元" when the original price is above the current one. */
  get discountText(): string {
    if (this.discountLabel !== '') return this.discountLabel;
    const current = parseMallNumber(this.displayPrice);
    if (this.originalPrice === null || current === null) return '';
    if (this.originalPrice <= current) return '';
    return `立减${formatMallAmount(this.originalPrice - current)}元`;
  }
}

export class MallCategoryTab {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly color: string,
    readonly fontSize: number,
  ) {}

  static fromJson(json: JsonMap): MallCategoryTab {
    return new MallCategoryTab(asInt(json.id), asText(json.name), asText(json.color), asInt(json.fontSize));
  }

  get isValid(): boolean {
    return this.id > 0 && this.name !== '';
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, color: this.color, fontSize: this.fontSize };
  }
}

export class MallNavItem {
  constructor(
    readonly title: string,
    readonly image: string,
    readonly link: string,
    readonly color: string,
  ) {}

  /** "name" stands in for the title only when "title" is missing or null, not when it is blank. */
  static fromJson(json: JsonMap): MallNavItem {
    const title = json.title === null || json.title === undefined ? json.name : json.title;
    return new MallNavItem(asText(title), asText(json.image), asText(json.link), asText(json.color));
  }

  toJson(): JsonMap {
    return { title: this.title, image: this.image, link: this.link, color: this.color };
  }
}

export class MallHomeSection {
  constructor(
    readonly title: string,
    readonly products: readonly MallProduct[],
  ) {}

  static fromJson(json: JsonMap): MallHomeSection {
    return new MallHomeSection(
      asText(json.title),
      asJsonMapList(json.products).map((p) => MallProduct.fromJson(p)),
    );
  }

  get isValid(): boolean {
    return this.title !== '' && this.products.length > 0;
  }

  toJson(): JsonMap {
    return { title: this.title, products: this.products.map((p) => p.toJson()) };
  }
}

export class MallTip {
  constructor(
    readonly title: string,
    readonly show: boolean,
    readonly showCloseButton: boolean,
  ) {}

  static fromJson(json: JsonMap): MallTip {
    return new MallTip(asText(json.title), readMallFlag(json.show), readMallFlag(json.showCloseButton));
  }

  get shouldShow(): boolean {
    return this.show && this.title !== '';
  }
}
