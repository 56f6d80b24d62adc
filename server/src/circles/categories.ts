/** The sixteen merchant categories a circle's `category` names; the app shows them in this order. */
export const CATEGORY_LABELS = [
  'Health & Beauty',
  'Toys, Kids & Babies',
  'Women Fashion',
  'Men Fashion',
  'Muslim Fashion',
  'Mobile & Gadgets',
  'Electronic & Electrical',
  'Entertainment',
  'Home & Living',
  'Groceries',
  'Sports & Outdoor',
  'Automotive',
  'Hobbies & Gifts',
  'Food & Beverage',
  'Travel & Hotel',
  'Others',
] as const;

export type CategoryLabel = (typeof CATEGORY_LABELS)[number];

const LABELS: ReadonlySet<string> = new Set(CATEGORY_LABELS);

export const isCategoryLabel = (value: unknown): value is CategoryLabel => typeof value === 'string' && LABELS.has(value);
