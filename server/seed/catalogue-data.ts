/** The demo catalogue's vocabulary: cities, shop types, shops and the category tree with its goods. */

export const CITIES: { name: string; areas: string[] }[] = [
  {
    name: 'Алматы',
    areas: [
      'Алатауский',
      'Алмалинский',
      'Ауэзовский',
      'Бостандыкский',
      'Жетысуский',
      'Медеуский',
      'Наурызбайский',
      'Турксибский',
    ],
  },
  { name: 'Астана', areas: ['Алматинский', 'Байконур', 'Есильский', 'Нура', 'Сарыаркинский'] },
  { name: 'Шымкент', areas: ['Абайский', 'Аль-Фарабийский', 'Енбекшинский', 'Каратауский', 'Туран'] },
];

/** The two cities the demo shops stand in. */
export type ShopCity = 'Алматы' | 'Астана';

/**
 * Pairs are latitude first, then longitude. Swapping them would still compile and would still look
 * plausible, because 76.8897 and 71.4307 also fit inside the 90 degree limit for a latitude, so
 * the order has to be kept by hand. The `Record` key makes the compiler ask for a centre as soon
 * as a city joins `ShopCity`. Шымкент is in `CITIES` but has no centre here, since it is not a
 * `ShopCity`.
 */
export const CITY_CENTRES: Record<ShopCity, [number, number]> = {
  Алматы: [43.2389, 76.8897],
  Астана: [51.1282, 71.4307],
};

/**
 * Seven streets for Алматы and five for Астана, each written with its own "пр." or "ул." prefix,
 * so a house number can follow directly. The keys are checked against `ShopCity`, but nothing in
 * the types links them to the `name` strings in `CITIES`; a renamed city has to be changed in both
 * places. The type also accepts an empty list, on which `Random.pick` throws a `RangeError`.
 */
export const STREETS: Record<ShopCity, string[]> = {
  Алматы: [
    'пр. Абая',
    'пр. Достык',
    'ул. Толе би',
    'пр. Аль-Фараби',
    'ул. Жандосова',
    'ул. Сатпаева',
    'пр. Райымбека',
  ],
  Астана: ['пр. Кабанбай батыра', 'пр. Мангилик Ел', 'ул. Кенесары', 'пр. Республики', 'ул. Сыганак'],
};

/**
 * One entry ties together a kind of shop, the shops of that kind and a single category tree with
 * the goods that suit them. The tree hangs off the type and not off a shop, so the four food shops
 * share one set of leaves and this table has no place for goods that belong to one shop alone.
 */
export interface ShopTypeSeed {
  /**
   * Not interchangeable with `category.name`. Three types share their name with the root category,
   * such as 'Электроника', while the other three differ: 'Продукты' has the root 'Продукты
   * питания', 'Рестораны и кафе' has 'Готовая еда' and 'Аптеки' has 'Аптека'. Finding one by the
   * text of the other would miss those three.
   */
  name: string;
  /**
   * Runs from 1 to 6 in the order of `SHOP_TYPES`, with no value used twice. It is written out by
   * hand and not taken from the array index, so moving an entry leaves its number unchanged, while
   * a new entry needs a number that is still free. The plain `number` type would let a duplicate
   * through.
   */
  numberBlock: number;
  /**
   * The lists hold 4, 4, 3, 3, 3 and 3 names, which makes the 20 shops that the seed test expects.
   * Adding or removing a name here therefore means changing that count too. No name occurs twice
   * across the types.
   */
  shops: string[];
  /**
   * The root itself, not a list, so a shop type has exactly one top-level category. A second root
   * for the same type would need a change of this interface and of the code that walks it.
   */
  category: CategorySeed;
}

/**
 * A product of a leaf with the words that may follow its name, in its own gender and number
 * ("Базилик свежий", "Петрушка свежая"), and characteristics its name already settles.
 */
export interface ItemSeed {
  /**
   * The fixed first part of the product's name, to which one variant is added. It may already hold
   * a detail that the characteristics repeat, as 'Сметана 20%' does with its Жирность of '20%';
   * when such a name changes, the matching entry in `attributes` has to change with it.
   */
  name: string;
  /**
   * Whole endings, spelled to agree with `name`, so they can be joined without any grammar rules.
   * 'Крылышки' shows why an item may need its own list: it is plural and takes 'классические',
   * while the leaf's `brands` offer 'классический' for the singular 'Шашлык из курицы'. The type
   * allows an empty list, but each item written out here has at least two variants.
   */
  variants: string[];
  /**
   * Settled does not have to mean a single value: 'Ибупрофен' still leaves a choice between
   * 'Таблетки' and 'Капсулы'. In this table each key used here is also a key of the leaf's
   * `attributes`, but the values need not be among the leaf's: 'Творожок' lists '5%' and 'Леденцы
   * от кашля' lists 'Леденцы', neither of which the leaf offers. Code that reads both must not
   * assume a subset.
   */
  attributes?: Record<string, string[]>;
}

/**
 * The third and lowest level of the tree, and the only one that holds goods. Everything an item
 * does not state for itself comes from here: the endings for bare names, the price range, the
 * `weightType` and the characteristics. Items belong in one leaf only if they can share these;
 * where one differs in its endings or characteristics, it becomes an `ItemSeed`, while price and
 * `weightType` cannot be set per item.
 */
export interface LeafSeed {
  /**
   * All 38 leaf names are different, though some only just: 'Чай и кофе' holds packed goods under
   * 'Бакалея', while 'Кофе и чай' holds ready drinks under 'Напитки'. Keep a new name distinct as
   * well if leaves are to be told apart by it.
   */
  name: string;
  /** A bare name takes one of the leaf's `brands` after it. */
  items: (string | ItemSeed)[];
  /**
   * Often not brands at all but whatever may follow a bare name: '30 см' for a pizza, '25 шт' for
   * roses, 'домашний' for a cake. `itemSeed` hands this list to string items only. It is empty in
   * five leaves, such as 'Фрукты' and 'Самса и пироги', where each item is an object with its own
   * variants. Adding a bare string to one of those would give it no variants, and `Random.pick`
   * throws on an empty list.
   */
  brands: string[];
  /**
   * The table uses three values: 1 for 'Фрукты', 'Овощи' and 'Сыры', 3 for 'Молоко' and
   * 'Лимонады', and 5 for the rest. It goes together with the price and the characteristics: both
   * leaves with 3 are priced by the litre and so offer '1 л' as their only Объём. Changing the
   * value alone would leave the price range and that characteristic describing another unit.
   */
  weightType: number;
  /**
   * Lowest price first, then the highest. The tuple type guarantees two numbers but not their
   * order. One range covers the whole leaf, whatever the item or variant: a 64 ГБ and a 256 ГБ
   * phone both fall within 55000 to 450000. Across the table the bounds run from 150 for
   * vegetables and herbs to 950000 for laptops, so a range copied from another leaf can be far
   * off.
   */
  price: [number, number];
  /**
   * Maps a characteristic to the values it may take in this leaf. A list of one fixes the value,
   * as Объём does for 'Молоко' with '1 л'. Where `brandAttribute` is set, in 'Смартфоны' and 'Кофе
   * и чай', the key it names is present here and its list equals `brands`; the two have to be
   * edited together, or a name could state a size that the characteristic does not know.
   */
  attributes: Record<string, string[]>;
  /** The characteristic that the chosen brand names (a phone's "128 ГБ" is its memory). */
  brandAttribute?: string;
}

/** The item of a leaf as a name, its variants and the characteristics it fixes. */
export function itemSeed(item: string | ItemSeed, leaf: LeafSeed): ItemSeed {
  // A bare string becomes an object that borrows the leaf's `brands` as its variants and has no
  // `attributes`; an object comes back unchanged. In 'Сыры', 'Сыр Гауда' turns into that name with
  // 'Дала', 'Фермерский двор' and 'Сырная долина', while 'Курт' keeps 'солёный' and 'домашний'.
  // Nothing is copied: the result shares its list with the leaf or is the table's own object, so a
  // caller that changed it would change the vocabulary for later calls too.
  return typeof item === 'string' ? { name: item, variants: leaf.brands } : item;
}

/**
 * The depth is fixed by the shape of the type: a root, its children and their leaves. That gives
 * the three distinct category levels the seed test counts. A fourth level cannot be written down
 * without changing this interface, and a root cannot hold goods directly.
 */
export interface CategorySeed {
  /**
   * Name of the root category. For 'Электроника', 'Одежда и обувь' and 'Цветы и подарки' it is the
   * same text as the shop type's name, so the two must be told apart by their place in the data
   * and not by the string.
   */
  name: string;
  /**
   * The middle level only groups: a child has a name and leaves, but no price, characteristics or
   * goods of its own. Five of the roots have three children and 'Цветы и подарки' has two, which
   * makes 17 groups above the 38 leaves.
   */
  children: { name: string; leaves: LeafSeed[] }[];
}

/**
 * Shared by the leaves that state a country of origin. Most spread it after their own keys, so a
 * leaf that also wrote 'Страна производства' before the spread would lose its own list to this
 * one. 'Зелень' uses the object itself, and a spread copies only the outer object, so the array of
 * five countries is one and the same in all these leaves. Treat it as read-only: a change made
 * through one leaf would show in the others.
 */
const COUNTRY = { 'Страна производства': ['Казахстан', 'Россия', 'Узбекистан', 'Турция', 'Китай'] };

/**
 * Six types with 20 shops, 17 category groups and 38 leaves; the seed test checks the first two
 * numbers. Counting each item with each of its variants gives 405 pairs, fewer than the 600
 * products of a default seed, so a name built from these two parts alone has to occur more than
 * once. Order matters as well: `Random.pick` chooses by index, so for any list drawn through it,
 * inserting or moving an entry can change what the same seed produces.
 */
export const SHOP_TYPES: ShopTypeSeed[] = [
  {
    name: 'Продукты',
    numberBlock: 1,
    shops: ['Фермерская лавка', 'Маркет «Береке»', 'Зелёный базар', 'Продукты у дома'],
    category: {
      name: 'Продукты питания',
      children: [
        {
          name: 'Фрукты и овощи',
          leaves: [
            {
              name: 'Фрукты',
              items: [
                { name: 'Яблоки', variants: ['Апорт', 'Голден', 'Гренни Смит', 'садовые'] },
                { name: 'Груши', variants: ['Конференция', 'Санта-Мария', 'отборные'] },
                { name: 'Бананы', variants: ['отборные', 'спелые'] },
                { name: 'Мандарины', variants: ['сладкие', 'отборные'] },
                { name: 'Виноград', variants: ['кишмиш', 'Дамский пальчик', 'столовый'] },
                { name: 'Хурма', variants: ['Королёк', 'спелая'] },
              ],
              brands: [],
              weightType: 1,
              price: [400, 2500],
              attributes: { Сорт: ['Первый', 'Высший'], ...COUNTRY },
            },
            {
              name: 'Овощи',
              items: [
                { name: 'Картофель', variants: ['молодой', 'местный', 'фермерский'] },
                { name: 'Морковь', variants: ['мытая', 'местная', 'фермерская'] },
                { name: 'Томаты', variants: ['тепличные', 'розовые', 'черри'] },
                { name: 'Огурцы', variants: ['тепличные', 'грунтовые', 'местные'] },
                { name: 'Лук репчатый', variants: ['местный', 'фермерский'] },
                { name: 'Перец болгарский', variants: ['красный', 'жёлтый', 'зелёный'] },
              ],
              brands: [],
              weightType: 1,
              price: [150, 1500],
              attributes: { Сорт: ['Первый', 'Высший'], ...COUNTRY },
            },
            {
              name: 'Зелень',
              // Sold by the bunch.
              items: [
                { name: 'Укроп', variants: ['свежий', 'фермерский'] },
                { name: 'Петрушка', variants: ['свежая', 'фермерская'] },
                { name: 'Кинза', variants: ['свежая', 'фермерская'] },
                { name: 'Базилик', variants: ['свежий', 'фиолетовый', 'зелёный'] },
                { name: 'Салат листовой', variants: ['свежий', 'фермерский'] },
              ],
              brands: [],
              weightType: 5,
              price: [150, 600],
              attributes: COUNTRY,
            },
          ],
        },
        {
          name: 'Молочные продукты',
          leaves: [
            {
              name: 'Молоко',
              items: ['Молоко 2,5%', 'Молоко 3,2%', 'Кефир', 'Айран', 'Шубат'],
              brands: ['Дала', 'Адал', 'Молочный край', 'Айна'],
              weightType: 3,
              price: [350, 1200],
              // Priced by the litre.
              attributes: { Объём: ['1 л'], ...COUNTRY },
            },
            {
              name: 'Сыры',
              items: [
                'Сыр Российский',
                'Сыр Гауда',
                'Брынза',
                { name: 'Курт', variants: ['солёный', 'домашний'] },
                'Сыр Моцарелла',
              ],
              brands: ['Дала', 'Фермерский двор', 'Сырная долина'],
              weightType: 1,
              price: [2500, 7500],
              attributes: { Жирность: ['30%', '45%', '50%'], ...COUNTRY },
            },
            {
              name: 'Йогурты',
              items: [
                {
                  name: 'Йогурт клубничный',
                  variants: ['Адал', 'Айна', 'Фруттис'],
                  attributes: { Жирность: ['1,5%', '2,5%'] },
                },
                {
                  name: 'Йогурт натуральный',
                  variants: ['Адал', 'Айна'],
                  attributes: { Жирность: ['1,5%', '2,5%'] },
                },
                {
                  name: 'Творожок',
                  variants: ['Адал', 'Айна', 'Фруттис'],
                  attributes: { Жирность: ['2,5%', '5%'] },
                },
                { name: 'Сметана 20%', variants: ['Адал', 'Айна'], attributes: { Жирность: ['20%'] } },
              ],
              brands: ['Адал', 'Айна', 'Фруттис'],
              weightType: 5,
              price: [250, 900],
              attributes: { Жирность: ['1,5%', '2,5%', '20%'] },
            },
          ],
        },
        {
          name: 'Бакалея',
          leaves: [
            {
              name: 'Крупы',
              items: ['Рис девзира', 'Гречка', 'Пшено', 'Овсяные хлопья', 'Булгур'],
              brands: ['Цесна', 'Мистраль', 'Жайлау'],
              // Packs.
              weightType: 5,
              price: [400, 2400],
              attributes: { Вес: ['800 г', '1 кг', '5 кг'], ...COUNTRY },
            },
            {
              name: 'Макароны',
              items: ['Спагетти', 'Рожки', 'Перья', 'Лапша для лагмана'],
              brands: ['Цесна', 'Макфа', 'Баракат'],
              weightType: 5,
              price: [300, 1200],
              attributes: { Вес: ['400 г', '800 г'] },
            },
            {
              name: 'Чай и кофе',
              items: ['Чай чёрный', 'Чай зелёный', 'Кофе молотый', 'Кофе в зёрнах'],
              brands: ['Пиала', 'Алтын', 'Ахмад', 'Жокей'],
              weightType: 5,
              price: [900, 6500],
              attributes: { Вес: ['100 г', '250 г', '500 г'], ...COUNTRY },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Рестораны и кафе',
    numberBlock: 2,
    shops: ['Кафе «Дастархан»', 'Пицца Нур', 'Шашлычная «Мангал»', 'Кофейня «Зерно»'],
    category: {
      name: 'Готовая еда',
      children: [
        {
          name: 'Горячие блюда',
          leaves: [
            {
              name: 'Национальная кухня',
              items: [
                { name: 'Плов', variants: ['по-домашнему', 'праздничный', 'фирменный'] },
                { name: 'Бешбармак', variants: ['по-домашнему', 'праздничный'] },
                { name: 'Лагман', variants: ['по-домашнему', 'жареный', 'фирменный'] },
                { name: 'Манты', variants: ['с тыквой', 'с мясом', 'фирменные'] },
                { name: 'Куырдак', variants: ['по-домашнему', 'фирменный'] },
              ],
              brands: [],
              weightType: 5,
              price: [1800, 5500],
              attributes: { Порция: ['300 г', '450 г', '600 г'], Острота: ['Не острое', 'Острое'] },
            },
            {
              name: 'Шашлык',
              items: [
                'Шашлык из баранины',
                'Шашлык из курицы',
                { name: 'Люля-кебаб', variants: ['на углях', 'классический'] },
                { name: 'Крылышки', variants: ['на углях', 'классические', 'маринованные'] },
              ],
              brands: ['на углях', 'классический', 'маринованный'],
              weightType: 5,
              price: [1500, 4500],
              attributes: { Порция: ['200 г', '300 г'], Острота: ['Не острое', 'Острое'] },
            },
            {
              name: 'Пицца',
              items: ['Пицца Маргарита', 'Пицца Пепперони', 'Пицца Четыре сыра', 'Пицца с курицей'],
              brands: ['25 см', '30 см', '35 см'],
              weightType: 5,
              price: [2200, 6500],
              attributes: { Тесто: ['Тонкое', 'Традиционное'] },
            },
          ],
        },
        {
          name: 'Выпечка и десерты',
          leaves: [
            {
              name: 'Самса и пироги',
              items: [
                {
                  name: 'Самса с мясом',
                  variants: ['из тандыра', 'слоёная'],
                  attributes: { Начинка: ['Мясо'] },
                },
                {
                  name: 'Самса с тыквой',
                  variants: ['из тандыра', 'слоёная'],
                  attributes: { Начинка: ['Тыква'] },
                },
                {
                  name: 'Баурсаки',
                  variants: ['домашние', 'пышные'],
                  attributes: { Начинка: ['Без начинки'] },
                },
                {
                  name: 'Пирог с вишней',
                  variants: ['домашний', 'песочный'],
                  attributes: { Начинка: ['Вишня'] },
                },
              ],
              brands: [],
              weightType: 5,
              price: [350, 2500],
              attributes: { Начинка: ['Мясо', 'Тыква', 'Вишня', 'Без начинки'] },
            },
            {
              name: 'Торты',
              items: ['Торт Медовик', 'Торт Наполеон', 'Чизкейк', 'Торт Киевский'],
              brands: ['классический', 'домашний', 'праздничный'],
              weightType: 5,
              price: [1200, 12000],
              attributes: { Вес: ['150 г', '1 кг', '2 кг'] },
            },
          ],
        },
        {
          name: 'Напитки',
          leaves: [
            {
              name: 'Кофе и чай',
              items: ['Капучино', 'Латте', 'Американо', 'Чай с чабрецом', 'Раф'],
              brands: ['250 мл', '350 мл', '450 мл'],
              weightType: 5,
              price: [700, 2200],
              attributes: { Объём: ['250 мл', '350 мл', '450 мл'] },
              brandAttribute: 'Объём',
            },
            {
              name: 'Лимонады',
              items: ['Лимонад тархун', 'Лимонад манго', 'Морс клюквенный', 'Компот'],
              brands: ['домашний', 'фирменный'],
              // Priced by the litre.
              weightType: 3,
              price: [600, 1800],
              attributes: { Объём: ['1 л'] },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Аптеки',
    numberBlock: 3,
    shops: ['Аптека «Здоровье»', 'Аптека 24', 'Фармация плюс'],
    category: {
      name: 'Аптека',
      children: [
        {
          name: 'Лекарства',
          leaves: [
            {
              name: 'От простуды',
              items: [
                {
                  name: 'Спрей для горла',
                  variants: ['Фармастер', 'Химфарм', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Спрей'] },
                },
                {
                  name: 'Капли назальные',
                  variants: ['Фармастер', 'Химфарм', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Капли'] },
                },
                {
                  name: 'Порошок от простуды',
                  variants: ['Фармастер', 'Химфарм', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Порошок'] },
                },
                {
                  name: 'Леденцы от кашля',
                  variants: ['Фармастер', 'Химфарм', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Леденцы'] },
                },
              ],
              brands: ['Фармастер', 'Химфарм', 'Нобел'],
              weightType: 5,
              price: [600, 4200],
              attributes: { 'Форма выпуска': ['Спрей', 'Капли', 'Порошок', 'Таблетки'] },
            },
            {
              name: 'Обезболивающие',
              items: [
                {
                  name: 'Парацетамол',
                  variants: ['Химфарм', 'Фармастер', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Таблетки'] },
                },
                {
                  name: 'Ибупрофен',
                  variants: ['Химфарм', 'Фармастер', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Таблетки', 'Капсулы'] },
                },
                {
                  name: 'Мазь обезболивающая',
                  variants: ['Химфарм', 'Фармастер', 'Нобел'],
                  attributes: { 'Форма выпуска': ['Мазь'] },
                },
              ],
              brands: ['Химфарм', 'Фармастер', 'Нобел'],
              weightType: 5,
              price: [300, 3500],
              attributes: { 'Форма выпуска': ['Таблетки', 'Мазь', 'Капсулы'] },
            },
          ],
        },
        {
          name: 'Витамины',
          leaves: [
            {
              name: 'Витаминные комплексы',
              items: ['Витамин C', 'Витамин D3', 'Омега-3', 'Мультивитамины'],
              brands: ['Эвалар', 'Солгар', 'Доппельгерц'],
              weightType: 5,
              price: [1500, 12000],
              attributes: { Количество: ['30 шт', '60 шт', '90 шт'], ...COUNTRY },
            },
          ],
        },
        {
          name: 'Гигиена',
          leaves: [
            {
              name: 'Уход за полостью рта',
              items: ['Зубная паста', 'Зубная щётка', 'Ополаскиватель'],
              brands: ['Сплат', 'Колгейт', 'Лесной бальзам'],
              weightType: 5,
              price: [500, 3500],
              attributes: {
                Назначение: ['Ежедневный уход', 'Отбеливание', 'Для чувствительных зубов'],
                ...COUNTRY,
              },
            },
            {
              name: 'Уход за кожей',
              items: ['Крем для рук', 'Бальзам для губ', 'Солнцезащитный крем'],
              brands: ['Бархатные ручки', 'Нивея', 'Чистая линия'],
              weightType: 5,
              price: [600, 6000],
              attributes: { Объём: ['50 мл', '75 мл', '150 мл'] },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Электроника',
    numberBlock: 4,
    shops: ['Гаджет Стор', 'Электрон', 'Цифровой мир'],
    category: {
      name: 'Электроника',
      children: [
        {
          name: 'Смартфоны и гаджеты',
          leaves: [
            {
              name: 'Смартфоны',
              items: ['Смартфон Nova', 'Смартфон Orion', 'Смартфон Pulse', 'Смартфон Vega'],
              brands: ['64 ГБ', '128 ГБ', '256 ГБ'],
              weightType: 5,
              price: [55000, 450000],
              attributes: {
                Цвет: ['Чёрный', 'Белый', 'Синий', 'Зелёный'],
                'Встроенная память': ['64 ГБ', '128 ГБ', '256 ГБ'],
              },
              brandAttribute: 'Встроенная память',
            },
            {
              name: 'Наушники',
              items: [
                {
                  name: 'Наушники беспроводные',
                  variants: ['Sonic', 'Bass', 'Air'],
                  attributes: { 'Тип подключения': ['Bluetooth'] },
                },
                'Наушники накладные',
                'Гарнитура',
              ],
              brands: ['Sonic', 'Bass', 'Air'],
              weightType: 5,
              price: [5000, 120000],
              attributes: { Цвет: ['Чёрный', 'Белый'], 'Тип подключения': ['Bluetooth', 'Провод'] },
            },
            {
              name: 'Умные часы',
              items: ['Смарт-часы', 'Фитнес-браслет'],
              brands: ['Active', 'Sport', 'Classic'],
              weightType: 5,
              price: [12000, 180000],
              attributes: { Цвет: ['Чёрный', 'Серебристый', 'Розовый'] },
            },
          ],
        },
        {
          name: 'Компьютеры',
          leaves: [
            {
              name: 'Ноутбуки',
              items: ['Ноутбук Aero', 'Ноутбук Pro', 'Ноутбук Student'],
              brands: ['14"', '15,6"', '16"'],
              weightType: 5,
              price: [180000, 950000],
              attributes: {
                'Оперативная память': ['8 ГБ', '16 ГБ', '32 ГБ'],
                Цвет: ['Серый', 'Серебристый'],
              },
            },
            {
              name: 'Мониторы',
              items: ['Монитор Vision', 'Монитор Gamer'],
              brands: ['24"', '27"', '32"'],
              weightType: 5,
              price: [60000, 320000],
              attributes: { Разрешение: ['Full HD', '2K', '4K'] },
            },
          ],
        },
        {
          name: 'Бытовая техника',
          leaves: [
            {
              name: 'Чайники',
              items: ['Электрочайник', 'Термопот'],
              brands: ['Home', 'Steel', 'Glass'],
              weightType: 5,
              price: [7000, 45000],
              attributes: { Объём: ['1,5 л', '1,7 л', '3 л'], Цвет: ['Чёрный', 'Белый', 'Серебристый'] },
            },
            {
              name: 'Пылесосы',
              items: ['Пылесос', 'Робот-пылесос', 'Вертикальный пылесос'],
              brands: ['Clean', 'Turbo', 'Smart'],
              weightType: 5,
              price: [35000, 280000],
              attributes: { 'Тип уборки': ['Сухая', 'Влажная'] },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Одежда и обувь',
    numberBlock: 5,
    shops: ['Бутик «Стиль»', 'Детская одежда «Балапан»', 'Обувь & Co'],
    category: {
      name: 'Одежда и обувь',
      children: [
        {
          name: 'Женская одежда',
          leaves: [
            {
              name: 'Платья',
              items: ['Платье летнее', 'Платье вечернее', 'Сарафан'],
              brands: ['Алма', 'Сәнді', 'Bella'],
              weightType: 5,
              price: [8000, 65000],
              attributes: { Размер: ['S', 'M', 'L', 'XL'], Цвет: ['Чёрный', 'Красный', 'Бежевый'] },
            },
            {
              name: 'Женская обувь',
              items: ['Туфли', 'Ботильоны', 'Кеды'],
              brands: ['Алма', 'Comfort', 'Urban'],
              weightType: 5,
              price: [12000, 70000],
              attributes: { Размер: ['36', '37', '38', '39'], Цвет: ['Чёрный', 'Белый', 'Бежевый'] },
            },
          ],
        },
        {
          name: 'Мужская одежда',
          leaves: [
            {
              name: 'Рубашки',
              items: ['Рубашка классическая', 'Рубашка льняная', 'Поло'],
              brands: ['Dala', 'Classic', 'Urban'],
              weightType: 5,
              price: [7000, 35000],
              attributes: { Размер: ['M', 'L', 'XL', 'XXL'], Цвет: ['Белый', 'Голубой', 'Серый'] },
            },
            {
              name: 'Кроссовки',
              items: ['Кроссовки беговые', 'Кроссовки повседневные'],
              brands: ['Run', 'Street', 'Sport'],
              weightType: 5,
              price: [15000, 90000],
              attributes: { Размер: ['41', '42', '43', '44'], Цвет: ['Чёрный', 'Белый', 'Серый'] },
            },
          ],
        },
        {
          name: 'Детская одежда',
          leaves: [
            {
              name: 'Комбинезоны',
              items: ['Комбинезон зимний', 'Комбинезон демисезонный'],
              brands: ['Балапан', 'Kids', 'Snow'],
              weightType: 5,
              price: [9000, 45000],
              attributes: { Рост: ['86', '92', '98', '104'] },
            },
            {
              name: 'Футболки',
              items: ['Футболка детская', 'Лонгслив детский'],
              brands: ['Балапан', 'Kids', 'Fun'],
              weightType: 5,
              price: [2500, 9000],
              attributes: { Рост: ['98', '110', '122'], Цвет: ['Жёлтый', 'Синий', 'Красный'] },
            },
          ],
        },
      ],
    },
  },
  {
    name: 'Цветы и подарки',
    numberBlock: 6,
    shops: ['Цветочная лавка', 'Букет-Сити', 'Подарки и сувениры'],
    category: {
      name: 'Цветы и подарки',
      children: [
        {
          name: 'Цветы',
          leaves: [
            {
              name: 'Букеты',
              items: ['Букет сборный', 'Букет из тюльпанов', 'Букет из пионов', 'Композиция в коробке'],
              brands: ['«Весна»', '«Нежность»', '«Праздник»'],
              weightType: 5,
              price: [9000, 60000],
              attributes: { 'Размер букета': ['Малый', 'Средний', 'Большой'] },
            },
            {
              name: 'Розы',
              items: [
                {
                  name: 'Розы красные',
                  variants: ['11 шт', '25 шт', '51 шт'],
                  attributes: { Цвет: ['Красный'] },
                },
                {
                  name: 'Розы белые',
                  variants: ['11 шт', '25 шт', '51 шт'],
                  attributes: { Цвет: ['Белый'] },
                },
                'Розы кустовые',
              ],
              brands: ['11 шт', '25 шт', '51 шт'],
              weightType: 5,
              price: [8000, 95000],
              attributes: {
                'Длина стебля': ['40 см', '60 см', '80 см'],
                Цвет: ['Красный', 'Белый', 'Розовый'],
              },
            },
          ],
        },
        {
          name: 'Подарки',
          leaves: [
            {
              name: 'Сладкие наборы',
              items: ['Набор конфет', 'Набор восточных сладостей', 'Шоколадный набор'],
              brands: ['Рахат', 'Баян Сулу', 'Восток'],
              weightType: 5,
              price: [3000, 25000],
              attributes: { Вес: ['250 г', '500 г', '1 кг'] },
            },
            {
              name: 'Сувениры',
              items: [
                {
                  name: 'Магнит',
                  variants: ['Алматы', 'Астана', 'Казахстан'],
                  attributes: { Материал: ['Керамика', 'Дерево'] },
                },
                {
                  name: 'Кружка с принтом',
                  variants: ['Алматы', 'Астана', 'Казахстан'],
                  attributes: { Материал: ['Керамика'] },
                },
                {
                  name: 'Домбра сувенирная',
                  variants: ['Алматы', 'Астана', 'Казахстан'],
                  attributes: { Материал: ['Дерево'] },
                },
                {
                  name: 'Тюбетейка',
                  variants: ['Алматы', 'Астана', 'Казахстан'],
                  attributes: { Материал: ['Текстиль'] },
                },
              ],
              brands: ['Алматы', 'Астана', 'Казахстан'],
              weightType: 5,
              price: [1500, 30000],
              attributes: { Материал: ['Керамика', 'Дерево', 'Текстиль'] },
            },
          ],
        },
      ],
    },
  },
];

/**
 * Twelve different first names with no surnames. The seed test compares the `name` column of the
 * reviews between two runs, so whatever is drawn from here has to depend on the seeded generator
 * and not on `Math.random`.
 */
export const REVIEWER_NAMES = [
  'Айгерим',
  'Данияр',
  'Ольга',
  'Ерлан',
  'Мадина',
  'Сергей',
  'Асель',
  'Тимур',
  'Наталья',
  'Арман',
  'Жанар',
  'Дмитрий',
];

/**
 * The `null` stands for a review that gives a rating without any words, so code that reads a
 * description has to cope with its absence. An even draw over the seven entries would give it
 * about one time in seven. The texts mention no particular product, which lets them stand under
 * goods of any type; a new one should stay just as general.
 */
export const REVIEW_TEXTS: (string | null)[] = [
  'Всё понравилось, доставили вовремя.',
  'Качество отличное, буду заказывать ещё.',
  'Соответствует описанию.',
  'Неплохо, но упаковка могла быть лучше.',
  'Хорошее соотношение цены и качества.',
  'Курьер вежливый, товар свежий.',
  null,
];

/** Open films of the Blender Foundation, in the three address forms the app understands. */
export const VIDEO_ADDRESSES = [
  'https://www.youtube.com/watch?v=aqz-KE-bpKQ',
  'https://youtu.be/eRsGyueVLvQ',
  'https://www.youtube.com/embed/R6MlUcmOul8',
  'https://www.youtube.com/watch?v=WhWc3b3KhnY',
];
