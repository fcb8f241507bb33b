import { reader } from '@/records/json';
import { Product } from '@/records/models/product';

export interface CategoryInit {
  id: number;
  name: string;
  img?: string;
  children?: boolean;
  productDownLevel?: Product[];
  categoryDownLevel?: Category[];
}

/** One node of the catalogue tree. */
export class Category {
  id: number;
  name: string;
  /** Picture file under "/images/categorys/". */
  img: string | undefined;
  /** True when the category has sub-categories, false when it holds products. */
  children: boolean;
  /** Products shown with the category on the home screen. */
  productDownLevel: Product[];
  categoryDownLevel: Category[];

  constructor(init: CategoryInit) {
    this.id = init.id;
    this.name = init.name;
    this.img = init.img;
    this.children = init.children ?? false;
    this.productDownLevel = init.productDownLevel ?? [];
    this.categoryDownLevel = init.categoryDownLevel ?? [];
  }

  /** The placeholder category (id 0); lists never show it. */
  static placeholder(): Category {
    return new Category({ id: 0, name: '--', children: false });
  }

  static fromJson(json: unknown): Category {
    const read = reader(json, 'Category');
    read.check('level', 'int');
    return new Category({
      id: read.requiredInt('id'),
      name: read.requiredString('name'),
      img: read.nullableString('img'),
      children: read.optionalBool('children', false),
      productDownLevel: read.list('productDownLevel', Product.fromJson),
      categoryDownLevel: read.list('categoryDownLevel', Category.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, img: this.img ?? null };
  }
}
