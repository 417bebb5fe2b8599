/**
 * The seed catalogue: the regions of Syria with their cities, the seven main groups with their
 * sub-categories and attributes, and the words that the seed ads are written with.
 */
import type { Prng } from './prng.ts';

/**
 * Position 0 holds the English or Latin text and position 1 the Arabic. The labels in the tuple
 * are only documentation, so code depends on the positions: the car model sample below reads `[0]`
 * of the chosen make to look up its models. Swapping the two would break that lookup without a
 * type error, since both are strings.
 */
export type Named = readonly [name: string, arName: string];
/**
 * The same six strings as `AttributeKind` in the schema, declared a second time. A kind added only
 * here could not be assigned to the `kind` column's type, so both lists have to change together.
 * In this catalogue TextField, TextArea and NumberField are the typed kinds, with one option and a
 * `sample`; RadioBox, CheckBox and ComboBox offer at least two options and have no `sample`.
 */
export type Kind = 'TextField' | 'TextArea' | 'NumberField' | 'RadioBox' | 'CheckBox' | 'ComboBox';

/**
 * A region with its cities nested inside it, so a city belongs to its region by position in the
 * data and no id is needed before the rows exist.
 */
export interface RegionSeed {
  /**
   * Differs from the names of the region's own cities. Where a region and its chief city share a
   * name, the city carries the extra word, as 'Homs' and 'Homs City', so the two can be told apart
   * in a list.
   */
  name: string;
  /**
   * Required beside each `name`: the `ar_name` columns of the schema are neither nullable nor
   * `Generated`, so a row without its Arabic form does not fit the table types.
   */
  ar_name: string;
  /** How many seed ads the region gets, relatively. */
  weight: number;
  /**
   * The type would accept an empty list, but each region here has between three and seven cities.
   * The ad templates need a city for `{place}`, so a region with a weight and no cities would
   * leave nothing to fill it with.
   */
  cities: Named[];
}

/**
 * The weights have no fixed total; at present they add up to 53. Damascus at 9 therefore stands
 * for 9/53, about 17 %, and Quneitra at 1 for about 2 %. Adding a region of weight 5 raises the
 * total to 58 and lowers Damascus to 9/58, about 15.5 %, so a new or changed weight shifts the
 * share of the other regions too.
 */
export const REGIONS: RegionSeed[] = [
  {
    name: 'Damascus',
    ar_name: 'دمشق',
    weight: 9,
    cities: [
      ['Al-Mezzeh', 'المزة'],
      ['Kafr Souseh', 'كفرسوسة'],
      ['Bab Touma', 'باب توما'],
      ['Al-Midan', 'الميدان'],
      ['Rukn al-Din', 'ركن الدين'],
      ['Abu Rummaneh', 'أبو رمانة'],
    ],
  },
  {
    name: 'Rif Dimashq',
    ar_name: 'ريف دمشق',
    weight: 6,
    cities: [
      ['Douma', 'دوما'],
      ['Jaramana', 'جرمانا'],
      ['Qudsaya', 'قدسيا'],
      ['Al-Tall', 'التل'],
      ['Yabroud', 'يبرود'],
      ['Al-Zabadani', 'الزبداني'],
      ['Sahnaya', 'صحنايا'],
    ],
  },
  {
    name: 'Aleppo',
    ar_name: 'حلب',
    weight: 7,
    cities: [
      ['Aleppo City', 'مدينة حلب'],
      ['Manbij', 'منبج'],
      ['Al-Bab', 'الباب'],
      ['Azaz', 'أعزاز'],
      ['Al-Safira', 'السفيرة'],
    ],
  },
  {
    name: 'Homs',
    ar_name: 'حمص',
    weight: 5,
    cities: [
      ['Homs City', 'مدينة حمص'],
      ['Al-Rastan', 'الرستن'],
      ['Talkalakh', 'تلكلخ'],
      ['Al-Qusayr', 'القصير'],
      ['Palmyra', 'تدمر'],
    ],
  },
  {
    name: 'Hama',
    ar_name: 'حماة',
    weight: 4,
    cities: [
      ['Hama City', 'مدينة حماة'],
      ['Salamiyah', 'السلمية'],
      ['Masyaf', 'مصياف'],
      ['Mhardeh', 'محردة'],
      ['Al-Suqaylabiyah', 'السقيلبية'],
    ],
  },
  {
    name: 'Latakia',
    ar_name: 'اللاذقية',
    weight: 5,
    cities: [
      ['Latakia City', 'مدينة اللاذقية'],
      ['Jableh', 'جبلة'],
      ['Al-Haffah', 'الحفة'],
      ['Qardaha', 'القرداحة'],
      ['Kessab', 'كسب'],
    ],
  },
  {
    name: 'Tartus',
    ar_name: 'طرطوس',
    weight: 4,
    cities: [
      ['Tartus City', 'مدينة طرطوس'],
      ['Baniyas', 'بانياس'],
      ['Safita', 'صافيتا'],
      ['Dreikish', 'الدريكيش'],
      ['Al-Sheikh Badr', 'الشيخ بدر'],
    ],
  },
  {
    name: 'Daraa',
    ar_name: 'درعا',
    weight: 3,
    cities: [
      ['Daraa City', 'مدينة درعا'],
      ['Izra', 'إزرع'],
      ['Al-Sanamayn', 'الصنمين'],
      ['Nawa', 'نوى'],
      ['Bosra', 'بصرى الشام'],
    ],
  },
  {
    name: 'As-Suwayda',
    ar_name: 'السويداء',
    weight: 2,
    cities: [
      ['Suwayda City', 'مدينة السويداء'],
      ['Shahba', 'شهبا'],
      ['Salkhad', 'صلخد'],
      ['Al-Qurayya', 'القريا'],
    ],
  },
  {
    name: 'Idlib',
    ar_name: 'إدلب',
    weight: 2,
    cities: [
      ['Idlib City', 'مدينة إدلب'],
      ['Ariha', 'أريحا'],
      ['Jisr al-Shughur', 'جسر الشغور'],
      ['Maarat al-Numan', 'معرة النعمان'],
      ['Saraqib', 'سراقب'],
    ],
  },
  {
    name: 'Deir ez-Zor',
    ar_name: 'دير الزور',
    weight: 2,
    cities: [
      ['Deir ez-Zor City', 'مدينة دير الزور'],
      ['Al-Mayadin', 'الميادين'],
      ['Al-Bukamal', 'البوكمال'],
    ],
  },
  {
    name: 'Al-Hasakah',
    ar_name: 'الحسكة',
    weight: 2,
    cities: [
      ['Al-Hasakah City', 'مدينة الحسكة'],
      ['Qamishli', 'القامشلي'],
      ['Ras al-Ayn', 'رأس العين'],
      ['Al-Malikiyah', 'المالكية'],
    ],
  },
  {
    name: 'Raqqa',
    ar_name: 'الرقة',
    weight: 1,
    cities: [
      ['Raqqa City', 'مدينة الرقة'],
      ['Al-Thawrah', 'الثورة'],
      ['Tell Abyad', 'تل أبيض'],
    ],
  },
  {
    name: 'Quneitra',
    ar_name: 'القنيطرة',
    weight: 1,
    cities: [
      ['Khan Arnabah', 'خان أرنبة'],
      ['Madinat al-Baath', 'مدينة البعث'],
      ['Jubata al-Khashab', 'جباتا الخشب'],
    ],
  },
];

/**
 * One form field of a sub-category. The compiler does not tie `kind` to `sample`: a typed kind
 * without a `sample` compiles, though nothing then says which value a seed ad should get. A choice
 * option has a text in both languages, whereas `sample` returns a single string, which has to
 * serve Arabic and English ads alike.
 */
export interface AttributeSeed {
  /** Name of the value in the title and description templates. */
  key: string;
  /**
   * The visible label, free to differ from `key`: the key `size` is labelled 'Area (m²)', and the
   * key `material` is labelled 'Wood' for bedrooms. Relabelling a field leaves the templates
   * working, while renaming its `key` means changing each `{key}` in the titles and descriptions
   * of that sub-category.
   */
  name: string;
  /**
   * The Arabic label of the field itself. The words that fill an Arabic template come from the
   * second half of an option instead, so changing this label does not alter the ad texts.
   */
  ar_name: string;
  /**
   * Decides which of the fields below supplies the value of a seed ad: a choice kind takes it from
   * `options`, a typed kind from `sample`.
   */
  kind: Kind;
  /**
   * Left out means undefined, to be read as not required. The matching column of the schema holds
   * 0 or 1, so the boolean must be turned into a number before it is stored.
   */
  required?: boolean;
  /** The allowed values; the typed kinds carry one option, whose id the client sends with a typed value. */
  options: Named[];
  /** Typed kinds: a value for a seed ad, given the options chosen so far (by key). */
  sample?: (rng: Prng, chosen: Record<string, Named>) => string;
}

/**
 * Everything needed to write a seed ad of one sub-category: the price range, the attributes to
 * fill and the texts to put their values into. The templates name the attributes by key, as plain
 * text that the compiler does not check, so attributes and templates have to be edited together.
 */
export interface SubCategorySeed {
  name: string;
  ar_name: string;
  /**
   * A relative weight, like that of a region, with no fixed total. Among the vehicles, cars at 6
   * stand against motorcycles and spare parts at 2 each, which makes three car ads for each
   * motorcycle ad on average.
   */
  weight: number;
  /** Price range of the seed ads, in Syrian pounds, and the rounding step. */
  price: readonly [min: number, max: number, step: number];
  /**
   * The order matters where a `sample` reads `chosen`, which holds only the options chosen so far:
   * the make of a car has to come before its model. Keys need to be distinct within one list only;
   * `type`, for instance, appears in three sub-categories with different options. The list may be
   * empty, as for spare parts, whose templates then use nothing but `{place}`.
   */
  attributes: AttributeSeed[];
  /** Title and description templates: `{key}` is an attribute value, `{place}` the city. */
  titles: { ar: string[]; en: string[] };
  /**
   * Follows the same placeholder rule as the titles. The two language lists are independent and
   * may differ in length: the job vacancies have four Arabic titles and two English ones. An index
   * drawn for one language is therefore not valid for the other. Each list in the catalogue has at
   * least one entry, so a pick from it finds a text.
   */
  descriptions: { ar: string[]; en: string[] };
}

/**
 * The top level of the catalogue. Nesting expresses the whole tree: a main category holds its
 * sub-categories, these hold their attributes, and these their options, matching the chain of
 * foreign ids in the schema. Parents have to be inserted first, because each child row carries the
 * id of its parent.
 */
export interface MainCategorySeed {
  /**
   * A stable handle apart from the two display names. The union is closed, so an eighth group
   * needs its key added here before an entry using it compiles. The compiler does not notice a key
   * used twice; in the list below each of the seven appears once.
   */
  key: 'property' | 'vehicles' | 'electronics' | 'appliances' | 'furniture' | 'jobs' | 'others';
  name: string;
  ar_name: string;
  /** Two colours of the category, for its picture and its seed photos. */
  colors: readonly [string, string];
  /**
   * May be empty, as it is for 'others'. Code that picks a sub-category cannot take a first entry
   * for granted, and a group without any can hold no ads, since an ad row requires a sub-category
   * id.
   */
  subCategories: SubCategorySeed[];
}

/**
 * Builds the single-entry option list that a typed attribute carries. The pair is either the unit
 * of the value or a repeat of the label: `one('km', 'كم')` gives `[['km', 'كم']]`, while the year
 * field uses its own word. The double brackets matter, as the result is a list of pairs and not
 * one pair.
 */
const one = (name: string, ar: string): Named[] => [[name, ar]];
/**
 * Returns a `sample` function with the range fixed in advance. It draws in units of `step` and
 * multiplies back, so the results are multiples of the step: `num(70, 260, 5)` draws between 14
 * and 52, and a draw of 31 gives '155'. Both bounds must be multiples of `step`, or the generator
 * would be handed fractions; each call in this catalogue keeps to that. The result is a string
 * because typed values are stored as text. It ignores `chosen`, which TypeScript permits.
 */
const num =
  (min: number, max: number, step = 1) =>
  (rng: Prng) =>
    String(rng.int(min / step, max / step) * step);

/**
 * One object shared by nine sub-categories of electronics, appliances and furniture. An edit here
 * changes all of them, and code that changed the object while seeding one sub-category would
 * change it for the others. It is not marked as required, yet a phone title uses `{condition}`, so
 * the key has to stay.
 */
const CONDITION: AttributeSeed = {
  key: 'condition',
  name: 'Condition',
  ar_name: 'الحالة',
  kind: 'RadioBox',
  options: [
    ['New', 'جديد'],
    ['Used', 'مستعمل'],
  ],
};

/**
 * A fixed list rather than a number field, because the last choice is open-ended. The values are
 * texts and cannot be calculated with: '5 or more' goes into '{rooms} rooms' and reads '5 or more
 * rooms'. The two apartment sub-categories share this object.
 */
const ROOMS: AttributeSeed = {
  key: 'rooms',
  name: 'Rooms',
  ar_name: 'عدد الغرف',
  kind: 'ComboBox',
  required: true,
  options: [
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['4', '4'],
    ['5 or more', '5 أو أكثر'],
  ],
};

/**
 * A function rather than a shared constant, because the plausible range differs: 70 to 260 for
 * flats on sale, 300 to 5000 for land. Each call builds a new object. Its key is `size`, so the
 * templates write `{size}` and add the unit themselves. The field is required unless the third
 * argument says otherwise, as it does for shops and offices. Values come in steps of 5, so both
 * limits must be multiples of 5.
 */
const areaM2 = (min: number, max: number, required = true): AttributeSeed => ({
  key: 'size',
  name: 'Area (m²)',
  ar_name: 'المساحة (م²)',
  kind: 'NumberField',
  required,
  options: one('m²', 'م²'),
  sample: num(min, max, 5),
});

/**
 * Shared by apartments for sale and for rent. The Arabic options are in the feminine form to agree
 * with the word for apartment, since a rental title places `{furnished}` directly after it.
 * Reusing the attribute for a masculine noun would give an ungrammatical title.
 */
const FURNISHED: AttributeSeed = {
  key: 'furnished',
  name: 'Furnishing',
  ar_name: 'الفرش',
  kind: 'RadioBox',
  options: [
    ['Furnished', 'مفروشة'],
    ['Unfurnished', 'غير مفروشة'],
  ],
};

/**
 * Shared by the refrigerators, washing machines and air conditioners, so a brand added here
 * becomes a choice for all three. The mobile phones define their own attribute under the same key
 * `brand`, with another list; the two do not clash because a key only has to be distinct within
 * its sub-category.
 */
const APPLIANCE_BRAND: AttributeSeed = {
  key: 'brand',
  name: 'Brand',
  ar_name: 'الماركة',
  kind: 'ComboBox',
  required: true,
  options: [
    ['LG', 'إل جي'],
    ['Samsung', 'سامسونج'],
    ['Beko', 'بيكو'],
    ['Toshiba', 'توشيبا'],
  ],
};

/**
 * Looked up with the English name of the chosen make, so each key must match an option of the car
 * make attribute letter for letter, hyphen and capitals included. The type accepts any string as a
 * key, so a misspelt one compiles and the ad gets the fallback model 'Other'. All six makes have
 * an entry at present, with three or four models each. The models have no Arabic form and appear
 * in Latin letters in Arabic titles too.
 */
const CAR_MODELS: Record<string, string[]> = {
  Kia: ['Rio', 'Cerato', 'Sportage', 'Picanto'],
  Hyundai: ['Elantra', 'Accent', 'Tucson', 'Sonata'],
  Toyota: ['Corolla', 'Camry', 'Yaris', 'Land Cruiser'],
  'Mercedes-Benz': ['C200', 'E250', 'S350'],
  Chevrolet: ['Cruze', 'Aveo', 'Optra'],
  Peugeot: ['301', '206', '508'],
};

/**
 * Seven groups with 18 sub-categories between them. Each price range has bounds that are multiples
 * of its step, so rounding cannot leave the range: apartments for sale run from 30 to 360 steps of
 * 5,000,000. Keep that when changing a price. Job seekers ask for no money and use `[0, 0, 1]`;
 * the step stays 1, as a step of 0 could not be divided by. Shared attributes such as `CONDITION`
 * stand among the ones written in place, and their position in the list is the only thing set
 * here.
 */
export const MAIN_CATEGORIES: MainCategorySeed[] = [
  {
    key: 'property',
    name: 'Property',
    ar_name: 'عقارات',
    colors: ['#2e7d6b', '#9ad8bf'],
    subCategories: [
      {
        name: 'Apartments for sale',
        ar_name: 'شقق للبيع',
        weight: 6,
        price: [150_000_000, 1_800_000_000, 5_000_000],
        attributes: [
          areaM2(70, 260),
          ROOMS,
          {
            key: 'floor',
            name: 'Floor',
            ar_name: 'الطابق',
            kind: 'ComboBox',
            options: [
              ['Ground floor', 'أرضي'],
              ['First floor', 'الأول'],
              ['Second floor', 'الثاني'],
              ['Third floor', 'الثالث'],
              ['Fourth floor or above', 'الرابع وما فوق'],
            ],
          },
          {
            key: 'deed',
            name: 'Title deed',
            ar_name: 'نوع الملكية',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Green title (tabu)', 'طابو أخضر'],
              ['Court ruling', 'حكم محكمة'],
              ['Notary agency', 'وكالة كاتب عدل'],
            ],
          },
          FURNISHED,
          {
            key: 'features',
            name: 'Features',
            ar_name: 'المزايا',
            kind: 'CheckBox',
            options: [
              ['Elevator', 'مصعد'],
              ['Parking', 'موقف سيارة'],
              ['Solar water heater', 'سخان شمسي'],
            ],
          },
          {
            key: 'notes',
            name: 'Notes',
            ar_name: 'ملاحظات',
            kind: 'TextArea',
            options: one('Notes', 'ملاحظات'),
            // Free text exists in one language only, because an ad's attribute row has a single
            // `value` column. The list therefore mixes three Arabic notes with one English note,
            // and any of them may land on an ad of either language. No title or description uses
            // `{notes}`, so the text shows up only as the attribute's value.
            sample: (rng) =>
              rng.pick([
                'قريبة من المدارس والخدمات',
                'إطلالة مفتوحة وتهوية ممتازة',
                'Close to schools and shops',
                'بناء حديث، إكساء سوبر ديلوكس',
              ]),
          },
        ],
        titles: {
          ar: ['شقة للبيع {rooms} غرف في {place}', 'شقة {size} م² للبيع - {place}', 'للبيع شقة مكسية في {place}'],
          en: ['Apartment for sale in {place}, {rooms} rooms', '{size} m² flat for sale, {place}'],
        },
        descriptions: {
          ar: [
            'شقة بمساحة {size} م² في {place}، {deed}. الشقة مشمسة ومخدّمة بالكامل.',
            'شقة في موقع مميز في {place}، المساحة {size} م²، الملكية {deed}. السعر قابل للتفاوض.',
          ],
          en: [
            'Sunny {size} m² apartment in {place}, {deed}. Fully serviced building.',
            'Well kept flat in {place}: {size} m², {rooms} rooms. Price negotiable.',
          ],
        },
      },
      {
        name: 'Apartments for rent',
        ar_name: 'شقق للإيجار',
        weight: 4,
        price: [400_000, 6_000_000, 50_000],
        attributes: [
          areaM2(50, 200),
          ROOMS,
          {
            key: 'period',
            name: 'Rent period',
            ar_name: 'مدة الإيجار',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Monthly', 'شهري'],
              ['Six months', 'ستة أشهر'],
              ['Yearly', 'سنوي'],
            ],
          },
          FURNISHED,
        ],
        titles: {
          ar: ['شقة للإيجار في {place}', 'شقة {furnished} للإيجار {period} - {place}'],
          en: ['Flat for rent in {place}', '{furnished} apartment to let, {place}'],
        },
        descriptions: {
          ar: ['شقة للإيجار في {place}، {rooms} غرف، المساحة {size} م²، الإيجار {period}.'],
          en: ['Apartment for rent in {place}: {rooms} rooms, {size} m², {period} rent.'],
        },
      },
      {
        name: 'Land',
        ar_name: 'أراضي',
        weight: 2,
        price: [40_000_000, 900_000_000, 5_000_000],
        attributes: [
          areaM2(300, 5000),
          {
            key: 'landType',
            name: 'Land type',
            ar_name: 'نوع الأرض',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Agricultural', 'زراعية'],
              ['Residential', 'سكنية'],
              ['Industrial', 'صناعية'],
            ],
          },
          {
            key: 'road',
            name: 'Road access',
            ar_name: 'على طريق',
            kind: 'RadioBox',
            options: [
              ['Yes', 'نعم'],
              ['No', 'لا'],
            ],
          },
        ],
        titles: {
          ar: ['أرض {landType} للبيع في {place}', 'قطعة أرض {size} م² - {place}'],
          en: ['{landType} land for sale near {place}'],
        },
        descriptions: {
          ar: ['أرض {landType} بمساحة {size} م² في {place}، أوراق نظامية.'],
          en: ['{landType} plot of {size} m² in {place}, clean papers.'],
        },
      },
      {
        name: 'Shops and offices',
        ar_name: 'محلات ومكاتب',
        weight: 2,
        price: [2_000_000, 700_000_000, 500_000],
        attributes: [
          areaM2(20, 300, false),
          {
            key: 'use',
            name: 'Use',
            ar_name: 'الاستخدام',
            kind: 'ComboBox',
            options: [
              ['Shop', 'محل تجاري'],
              ['Office', 'مكتب'],
              ['Warehouse', 'مستودع'],
            ],
          },
          {
            key: 'offer',
            name: 'Offer',
            ar_name: 'العرض',
            kind: 'RadioBox',
            options: [
              ['For sale', 'للبيع'],
              ['For rent', 'للإيجار'],
            ],
          },
        ],
        titles: {
          ar: ['{use} في {place}', '{use} بموقع تجاري - {place}'],
          en: ['{use} in {place}', 'Commercial {use} on a main street, {place}'],
        },
        descriptions: {
          ar: ['{use} في {place} على شارع رئيسي، مناسب لجميع الأعمال.'],
          en: ['{use} in {place}, on a busy street, suits any business.'],
        },
      },
    ],
  },
  {
    key: 'vehicles',
    name: 'Vehicles',
    ar_name: 'سيارات ومركبات',
    colors: ['#1e5aa8', '#9cc2f0'],
    subCategories: [
      {
        name: 'Cars',
        ar_name: 'سيارات',
        weight: 6,
        price: [25_000_000, 650_000_000, 1_000_000],
        attributes: [
          {
            key: 'make',
            name: 'Make',
            ar_name: 'الشركة المصنعة',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Kia', 'كيا'],
              ['Hyundai', 'هيونداي'],
              ['Toyota', 'تويوتا'],
              ['Mercedes-Benz', 'مرسيدس'],
              ['Chevrolet', 'شيفروليه'],
              ['Peugeot', 'بيجو'],
            ],
          },
          {
            key: 'model',
            name: 'Model',
            ar_name: 'الطراز',
            kind: 'TextField',
            required: true,
            options: one('Model', 'الطراز'),
            // Depends on the make having been chosen earlier in the attribute list.
            // `chosen.make?.[0]` is the English name of that option, which selects the list of
            // models to pick from, so make and model belong together. Two fallbacks keep the pick
            // from failing: without a chosen make the first make's models are used, and a make
            // missing from `CAR_MODELS` yields 'Other'.
            sample: (rng, chosen) => rng.pick(CAR_MODELS[chosen.make?.[0] ?? 'Kia'] ?? ['Other']),
          },
          {
            key: 'year',
            name: 'Year',
            ar_name: 'سنة الصنع',
            kind: 'NumberField',
            required: true,
            options: one('Year', 'السنة'),
            sample: num(2004, 2023),
          },
          {
            key: 'mileage',
            name: 'Mileage (km)',
            ar_name: 'المسافة المقطوعة (كم)',
            kind: 'NumberField',
            options: one('km', 'كم'),
            sample: num(5_000, 320_000, 1_000),
          },
          {
            key: 'gearbox',
            name: 'Gearbox',
            ar_name: 'ناقل الحركة',
            kind: 'RadioBox',
            options: [
              ['Automatic', 'أوتوماتيك'],
              ['Manual', 'عادي'],
            ],
          },
          {
            key: 'fuel',
            name: 'Fuel',
            ar_name: 'الوقود',
            kind: 'ComboBox',
            options: [
              ['Petrol', 'بنزين'],
              ['Diesel', 'ديزل'],
              ['Hybrid', 'هجين'],
            ],
          },
          {
            key: 'extras',
            name: 'Extras',
            ar_name: 'إضافات',
            kind: 'CheckBox',
            options: [
              ['Sunroof', 'فتحة سقف'],
              ['Leather seats', 'مقاعد جلد'],
              ['Rear camera', 'كاميرا خلفية'],
            ],
          },
        ],
        titles: {
          ar: [
            '{make} {model} موديل {year} للبيع',
            'سيارة {make} {model} {year} بحالة ممتازة',
            '{make} {model} {year} - {place}',
          ],
          en: ['{make} {model} {year} for sale', 'Clean {year} {make} {model}, {place}'],
        },
        descriptions: {
          ar: [
            'سيارة {make} {model} موديل {year}، المسافة المقطوعة {mileage} كم، صيانة دورية في الوكالة.',
            '{make} {model} {year} بحالة ممتازة، بدون حوادث، الفحص على حساب المشتري في {place}.',
          ],
          en: [
            '{year} {make} {model}, {mileage} km, dealer serviced, no accidents.',
            'Selling my {make} {model} ({year}). Inspection welcome in {place}.',
          ],
        },
      },
      {
        name: 'Motorcycles',
        ar_name: 'دراجات نارية',
        weight: 2,
        price: [3_000_000, 60_000_000, 250_000],
        attributes: [
          {
            key: 'make',
            name: 'Make',
            ar_name: 'الشركة المصنعة',
            kind: 'ComboBox',
            options: [
              ['Honda', 'هوندا'],
              ['Yamaha', 'ياماها'],
              ['Suzuki', 'سوزوكي'],
              ['Kawasaki', 'كاوازاكي'],
            ],
          },
          {
            key: 'engine',
            name: 'Engine (cc)',
            ar_name: 'سعة المحرك (سي سي)',
            kind: 'NumberField',
            options: one('cc', 'سي سي'),
            // An explicit list, because the sizes are unevenly spaced: the gaps are 15, 25, 50, 50
            // and 150. `num` works with one constant step and would also produce sizes that are
            // not in the list. The entries are strings, as `sample` must return text even for a
            // number field.
            sample: (rng) => rng.pick(['110', '125', '150', '200', '250', '400']),
          },
          {
            key: 'year',
            name: 'Year',
            ar_name: 'سنة الصنع',
            kind: 'NumberField',
            options: one('Year', 'السنة'),
            sample: num(2008, 2023),
          },
        ],
        titles: {
          ar: ['دراجة نارية {make} {engine} سي سي', 'موتور {make} للبيع - {place}'],
          en: ['{make} {engine} cc motorcycle', 'Motorbike for sale in {place}'],
        },
        descriptions: {
          ar: ['دراجة {make} سعة {engine} سي سي، موديل {year}، اقتصادية بالوقود.'],
          en: ['{make} {engine} cc, {year}, economical and reliable.'],
        },
      },
      {
        name: 'Spare parts',
        ar_name: 'قطع غيار',
        weight: 2,
        price: [100_000, 12_000_000, 50_000],
        attributes: [],
        titles: {
          ar: ['قطع غيار أصلية - {place}', 'إطارات وجنوط مستعملة', 'محرك مستعمل بحالة جيدة'],
          en: ['Original spare parts, {place}', 'Used tyres and rims'],
        },
        descriptions: {
          ar: ['قطع غيار أصلية ومستعملة لمعظم أنواع السيارات، التوصيل ضمن {place}.'],
          en: ['Genuine and used parts for most cars, delivery within {place}.'],
        },
      },
    ],
  },
  {
    key: 'electronics',
    name: 'Electronics',
    ar_name: 'إلكترونيات',
    colors: ['#6a3fa0', '#c9b0ee'],
    subCategories: [
      {
        name: 'Mobile phones',
        ar_name: 'موبايلات',
        weight: 5,
        price: [600_000, 22_000_000, 50_000],
        attributes: [
          {
            key: 'brand',
            name: 'Brand',
            ar_name: 'الماركة',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Samsung', 'سامسونج'],
              ['Apple', 'آبل'],
              ['Xiaomi', 'شاومي'],
              ['Huawei', 'هواوي'],
              ['Nokia', 'نوكيا'],
            ],
          },
          {
            key: 'storage',
            name: 'Storage',
            ar_name: 'الذاكرة',
            kind: 'ComboBox',
            options: [
              ['32 GB', '32 غيغا'],
              ['64 GB', '64 غيغا'],
              ['128 GB', '128 غيغا'],
              ['256 GB', '256 غيغا'],
            ],
          },
          CONDITION,
          {
            key: 'color',
            name: 'Colour',
            ar_name: 'اللون',
            kind: 'TextField',
            options: one('Colour', 'اللون'),
            // Four Arabic and two English colours in one list, since a typed value has no second
            // language. The templates for phones do not mention `{color}`, so an Arabic colour
            // never ends up inside an English title.
            sample: (rng) => rng.pick(['أسود', 'أبيض', 'أزرق', 'ذهبي', 'Black', 'Silver']),
          },
        ],
        titles: {
          ar: ['موبايل {brand} {storage} {condition}', 'جوال {brand} نظيف جداً', 'للبيع {brand} بحالة الوكالة'],
          en: ['{brand} phone, {storage}', '{brand} smartphone, like new'],
        },
        descriptions: {
          ar: ['موبايل {brand} بذاكرة {storage}، البطارية ممتازة، مع الشاحن والعلبة.'],
          en: ['{brand} with {storage}, great battery, box and charger included.'],
        },
      },
      {
        name: 'Computers and laptops',
        ar_name: 'كمبيوتر ولابتوب',
        weight: 3,
        price: [1_500_000, 35_000_000, 100_000],
        attributes: [
          {
            key: 'type',
            name: 'Type',
            ar_name: 'النوع',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Laptop', 'لابتوب'],
              ['Desktop', 'كمبيوتر مكتبي'],
              ['Tablet', 'تابلت'],
            ],
          },
          {
            key: 'cpu',
            name: 'Processor',
            ar_name: 'المعالج',
            kind: 'TextField',
            options: one('Processor', 'المعالج'),
            // This value is written into titles and descriptions of both languages through
            // `{cpu}`. All entries are in Latin letters and read the same in either, which a
            // translated word would not.
            sample: (rng) => rng.pick(['Core i5', 'Core i7', 'Ryzen 5', 'Ryzen 7', 'Celeron']),
          },
          {
            key: 'ram',
            name: 'Memory (RAM)',
            ar_name: 'الرام',
            kind: 'ComboBox',
            options: [
              ['4 GB', '4 غيغا'],
              ['8 GB', '8 غيغا'],
              ['16 GB', '16 غيغا'],
              ['32 GB', '32 غيغا'],
            ],
          },
          CONDITION,
        ],
        titles: {
          ar: ['{type} {cpu} رام {ram}', '{type} للبيع بسعر مناسب'],
          en: ['{type} {cpu}, {ram} RAM', '{type} for students and office work'],
        },
        descriptions: {
          ar: ['{type} بمعالج {cpu} ورام {ram}، مناسب للدراسة والعمل، الاستلام في {place}.'],
          en: ['{type} with {cpu} and {ram} RAM. Pick up in {place}.'],
        },
      },
      {
        name: 'TV and audio',
        ar_name: 'تلفزيونات وصوتيات',
        weight: 2,
        price: [500_000, 18_000_000, 50_000],
        attributes: [
          {
            key: 'type',
            name: 'Type',
            ar_name: 'النوع',
            kind: 'ComboBox',
            options: [
              ['Television', 'تلفزيون'],
              ['Speakers', 'سماعات'],
              ['Satellite receiver', 'رسيفر'],
            ],
          },
          {
            key: 'screen',
            name: 'Screen size (inch)',
            ar_name: 'قياس الشاشة (إنش)',
            kind: 'NumberField',
            options: one('inch', 'إنش'),
            // Bare numbers without a unit, because the templates supply it: '43' turns '{screen}
            // inch smart TV' into '43 inch smart TV'. An entry written with its unit would show
            // the unit twice, and would not be a number for the number field.
            sample: (rng) => rng.pick(['32', '43', '50', '55', '65']),
          },
          CONDITION,
        ],
        titles: {
          ar: ['{type} للبيع - {place}', 'شاشة {screen} إنش بحالة جيدة'],
          en: ['{type} for sale', '{screen} inch smart TV'],
        },
        descriptions: {
          ar: ['{type} نظيف، يعمل بشكل ممتاز، السعر نهائي.'],
          en: ['{type} in good working order, final price.'],
        },
      },
    ],
  },
  {
    key: 'appliances',
    name: 'Appliances',
    ar_name: 'أجهزة منزلية',
    colors: ['#c0392b', '#f4aa9f'],
    subCategories: [
      {
        name: 'Refrigerators',
        ar_name: 'برادات',
        weight: 2,
        price: [1_500_000, 20_000_000, 100_000],
        attributes: [
          APPLIANCE_BRAND,
          {
            key: 'capacity',
            name: 'Capacity (litres)',
            ar_name: 'السعة (ليتر)',
            kind: 'NumberField',
            options: one('litres', 'ليتر'),
            // Listed one by one because the steps between the capacities differ (70, 80, 100,
            // 100). The templates add the word for litres, so '400' becomes '400 litres' in an
            // English title.
            sample: (rng) => rng.pick(['250', '320', '400', '500', '600']),
          },
          CONDITION,
        ],
        titles: {
          ar: ['براد {brand} {capacity} ليتر', 'براد نظيف للبيع - {place}'],
          en: ['{brand} fridge, {capacity} litres', 'Fridge for sale in {place}'],
        },
        descriptions: {
          ar: ['براد {brand} سعة {capacity} ليتر، تبريد ممتاز، استعمال خفيف.'],
          en: ['{brand} fridge, {capacity} litres, cools perfectly.'],
        },
      },
      {
        name: 'Washing machines',
        ar_name: 'غسالات',
        weight: 2,
        price: [1_000_000, 14_000_000, 100_000],
        attributes: [
          APPLIANCE_BRAND,
          {
            key: 'load',
            name: 'Load (kg)',
            ar_name: 'الحمولة (كغ)',
            kind: 'NumberField',
            options: one('kg', 'كغ'),
            // Five consecutive whole numbers as text. The unit stays out of the value, as the
            // templates append it: '8' is shown as '8 kg' in English and with the Arabic unit in
            // Arabic.
            sample: (rng) => rng.pick(['6', '7', '8', '9', '10']),
          },
          {
            key: 'type',
            name: 'Type',
            ar_name: 'النوع',
            kind: 'ComboBox',
            options: [
              ['Automatic', 'أوتوماتيك'],
              ['Semi-automatic', 'نصف أوتوماتيك'],
            ],
          },
          CONDITION,
        ],
        titles: {
          ar: ['غسالة {brand} {load} كغ', 'غسالة {type} للبيع'],
          en: ['{brand} washing machine, {load} kg'],
        },
        descriptions: {
          ar: ['غسالة {brand} {type} حمولة {load} كغ، تعمل بشكل ممتاز.'],
          en: ['{type} {brand} washer, {load} kg, works perfectly.'],
        },
      },
      {
        name: 'Air conditioners',
        ar_name: 'مكيفات',
        weight: 2,
        price: [2_500_000, 16_000_000, 100_000],
        attributes: [
          APPLIANCE_BRAND,
          {
            key: 'btu',
            name: 'Capacity',
            ar_name: 'الاستطاعة',
            kind: 'ComboBox',
            options: [
              ['12000 BTU', '12000 وحدة'],
              ['18000 BTU', '18000 وحدة'],
              ['24000 BTU', '24000 وحدة'],
            ],
          },
          {
            key: 'inverter',
            name: 'Compressor',
            ar_name: 'الضاغط',
            kind: 'RadioBox',
            options: [
              ['Inverter', 'إنفرتر'],
              ['Regular', 'عادي'],
            ],
          },
          CONDITION,
        ],
        titles: {
          ar: ['مكيف {brand} {btu}', 'مكيف إنفرتر موفر للكهرباء'],
          en: ['{brand} air conditioner {btu}'],
        },
        descriptions: {
          ar: ['مكيف {brand} استطاعة {btu}، مع التركيب ضمن {place}.'],
          en: ['{brand} {btu} split unit, installation in {place} possible.'],
        },
      },
    ],
  },
  {
    key: 'furniture',
    name: 'Furniture',
    ar_name: 'مفروشات',
    colors: ['#9a6324', '#ecc892'],
    subCategories: [
      {
        name: 'Living rooms',
        ar_name: 'غرف جلوس',
        weight: 2,
        price: [1_500_000, 25_000_000, 100_000],
        attributes: [
          {
            key: 'material',
            name: 'Material',
            ar_name: 'الخامة',
            kind: 'ComboBox',
            options: [
              ['Wood', 'خشب'],
              ['Fabric', 'قماش'],
              ['Leather', 'جلد'],
            ],
          },
          {
            key: 'pieces',
            name: 'Pieces',
            ar_name: 'عدد القطع',
            kind: 'NumberField',
            options: one('pieces', 'قطعة'),
            sample: num(3, 9),
          },
          CONDITION,
          {
            key: 'details',
            name: 'Details',
            ar_name: 'تفاصيل',
            kind: 'TextArea',
            options: one('Details', 'تفاصيل'),
            // Drawn without looking at the other attributes of the ad; the `chosen` argument is
            // simply not taken. Three entries are Arabic and one is English. `{details}` occurs in
            // no template, so the line is visible only as an attribute of the ad.
            sample: (rng) => rng.pick(['قماش تركي', 'خشب زان طبيعي', 'Turkish fabric, easy to clean', 'مع طاولة وسط']),
          },
        ],
        titles: {
          ar: ['طقم كنب {pieces} قطع', 'غرفة جلوس {material} للبيع'],
          en: ['{pieces} piece sofa set', '{material} living room set'],
        },
        descriptions: {
          ar: ['طقم جلوس {material} من {pieces} قطع، مريح ونظيف.'],
          en: ['Comfortable {material} set of {pieces} pieces, very clean.'],
        },
      },
      {
        name: 'Bedrooms',
        ar_name: 'غرف نوم',
        weight: 2,
        price: [3_000_000, 40_000_000, 250_000],
        attributes: [
          {
            key: 'material',
            name: 'Wood',
            ar_name: 'نوع الخشب',
            kind: 'ComboBox',
            options: [
              ['Beech', 'زان'],
              ['MDF', 'إم دي إف'],
              ['Oak', 'سنديان'],
            ],
          },
          CONDITION,
          {
            key: 'details',
            name: 'Details',
            ar_name: 'تفاصيل',
            kind: 'TextArea',
            options: one('Details', 'تفاصيل'),
            // Works like the details of the living rooms, with its own texts: two Arabic and one
            // English. The two attributes share the key `details` but are separate objects, so
            // changing one list leaves the other alone.
            sample: (rng) => rng.pick(['سرير مزدوج مع خزانة ستة أبواب', 'مع تسريحة ومرآة', 'Double bed and wardrobe']),
          },
        ],
        titles: {
          ar: ['غرفة نوم {material} كاملة', 'غرفة نوم للبيع - {place}'],
          en: ['Complete {material} bedroom'],
        },
        descriptions: {
          ar: ['غرفة نوم خشب {material}، نظيفة جداً، الفك والتركيب على البائع.'],
          en: ['{material} bedroom set, very clean, we help with moving.'],
        },
      },
      {
        name: 'Office furniture',
        ar_name: 'مفروشات مكتبية',
        weight: 1,
        price: [300_000, 9_000_000, 50_000],
        attributes: [
          {
            key: 'item',
            name: 'Item',
            ar_name: 'القطعة',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Desk', 'طاولة مكتب'],
              ['Office chair', 'كرسي مكتب'],
              ['Filing cabinet', 'خزانة ملفات'],
            ],
          },
          CONDITION,
        ],
        titles: {
          ar: ['{item} للبيع', '{item} بحالة جيدة - {place}'],
          en: ['{item} for sale', 'Office {item}, {place}'],
        },
        descriptions: {
          ar: ['{item} متين، مناسب للمكاتب والشركات.'],
          en: ['Sturdy {item}, suits offices and home working.'],
        },
      },
    ],
  },
  {
    key: 'jobs',
    name: 'Jobs',
    ar_name: 'وظائف',
    colors: ['#00838f', '#8fdbe2'],
    subCategories: [
      {
        name: 'Job vacancies',
        ar_name: 'فرص عمل',
        weight: 3,
        price: [1_000_000, 8_000_000, 100_000],
        attributes: [
          {
            key: 'jobType',
            name: 'Job type',
            ar_name: 'نوع الدوام',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Full time', 'دوام كامل'],
              ['Part time', 'دوام جزئي'],
              ['Remote', 'عن بعد'],
            ],
          },
          {
            key: 'experience',
            name: 'Experience (years)',
            ar_name: 'الخبرة (سنوات)',
            kind: 'NumberField',
            options: one('years', 'سنوات'),
            sample: num(0, 10),
          },
          {
            key: 'salary',
            name: 'Salary',
            ar_name: 'الراتب',
            kind: 'TextField',
            options: one('Salary', 'الراتب'),
            // Wording rather than an amount, which is why the field is a TextField. The figure of
            // the ad is its price, drawn separately from 1,000,000 to 8,000,000. The value does
            // reach the texts: 'Negotiable' ends the English description as 'salary: Negotiable.',
            // and the same string may also appear in an Arabic one.
            sample: (rng) => rng.pick(['حسب الخبرة', 'Negotiable', 'ثابت مع حوافز']),
          },
          {
            key: 'requirements',
            name: 'Requirements',
            ar_name: 'المتطلبات',
            kind: 'TextArea',
            options: one('Requirements', 'المتطلبات'),
            // Unlike the salary beside it, this value is not used by any template of the job
            // vacancies, so the mix of Arabic and English entries does not affect the generated
            // texts.
            sample: (rng) => rng.pick(['إجادة اللغة الإنكليزية', 'شهادة جامعية', 'Good computer skills']),
          },
        ],
        titles: {
          ar: [
            'مطلوب محاسب {jobType}',
            'مطلوب مندوب مبيعات - {place}',
            'فرصة عمل لمهندس برمجيات',
            'مطلوب معلمة لغة إنكليزية',
          ],
          en: ['Hiring: sales representative ({jobType})', 'Receptionist wanted in {place}'],
        },
        descriptions: {
          ar: ['شركة في {place} تطلب موظفين {jobType}، خبرة {experience} سنوات، الراتب {salary}.'],
          en: ['A company in {place} is hiring, {jobType}, {experience} years of experience, salary: {salary}.'],
        },
      },
      {
        name: 'Job seekers',
        ar_name: 'باحثون عن عمل',
        weight: 2,
        price: [0, 0, 1],
        attributes: [
          {
            key: 'field',
            name: 'Field',
            ar_name: 'المجال',
            kind: 'ComboBox',
            required: true,
            options: [
              ['Accounting', 'محاسبة'],
              ['Engineering', 'هندسة'],
              ['Sales', 'مبيعات'],
              ['Teaching', 'تدريس'],
              ['Information technology', 'تقنية المعلومات'],
            ],
          },
          {
            key: 'experience',
            name: 'Experience (years)',
            ar_name: 'الخبرة (سنوات)',
            kind: 'NumberField',
            options: one('years', 'سنوات'),
            sample: num(0, 15),
          },
          {
            key: 'skills',
            name: 'Skills',
            ar_name: 'المهارات',
            kind: 'TextArea',
            options: one('Skills', 'المهارات'),
            // The commas are part of the text: one pick is the complete value of the attribute,
            // not a list to be split. `{skills}` appears in no template; the texts of job seekers
            // are built from `{field}`, `{experience}` and `{place}`.
            sample: (rng) => rng.pick(['Excel، برامج محاسبة', 'AutoCAD, Revit', 'تواصل ممتاز وقيادة سيارة']),
          },
        ],
        titles: {
          ar: ['أبحث عن عمل في مجال {field}', 'خريج {field} يبحث عن فرصة'],
          en: ['Looking for a job in {field}', '{field} graduate seeking work'],
        },
        descriptions: {
          ar: ['خبرة {experience} سنوات في {field}، مقيم في {place}، جاهز للعمل فوراً.'],
          en: ['{experience} years in {field}, based in {place}, available now.'],
        },
      },
    ],
  },
  {
    key: 'others',
    name: 'Others',
    ar_name: 'أخرى',
    colors: ['#546e7a', '#b7c7cf'],
    subCategories: [],
  },
];

/**
 * Mostly columns of the `subscriber` table under their own names, plus two instructions for
 * seeding, `withPassword` and `weight`, which are not columns and must be taken out before an
 * insert. The table also demands `user_name_type`, `password_hash` and `created_at`, which are not
 * given here and have to be supplied when the rows are written.
 */
export interface SeedAccount {
  /**
   * In each entry this repeats either the account's own e-mail address or its own mobile number,
   * which is what tells whether the username type is 'email' or 'mobile'. A new entry must not
   * reuse a value that another account has as username, address or number, since `nameInUse`
   * treats the three as one set of names.
   */
  username: string;
  /**
   * Written in one script per account, Arabic or Latin. Subscribers have no `ar_` columns, unlike
   * the catalogue, so the name is shown as it stands in both languages.
   */
  first_name: string;
  last_name: string;
  /**
   * The empty string, not null, when the account has none: the column does not allow null, and the
   * lookups by address skip empty values. The accounts without an address use their mobile number
   * as username.
   */
  email: string;
  /**
   * Digits only, with no plus sign or spaces, as the schema requires; each number here has twelve.
   * Accounts without a number hold '' and use their e-mail address as username, so each entry
   * keeps at least one way to be reached.
   */
  mobile_number: string;
  /**
   * Narrower than the column, which accepts any string. The `account` helper fills in 'ar' when an
   * entry leaves it out.
   */
  lang: 'ar' | 'en';
  /**
   * Always a number here, although the column allows null; the helper below supplies 30 when an
   * entry gives none.
   */
  age: number;
  /**
   * Only 'active' accounts get past `tokenSubscriber`, so the other two states serve to show a
   * refused login. The four documented accounts cover all three: two active, one unconfirmed and
   * one suspended. The remaining ten are active. These four also have weight 0, so the ad shares
   * are divided among the ten, whose weights add up to 19.
   */
  status: 'active' | 'unconfirmed' | 'suspended';
  /** The documented accounts log in with the seed password; the others have none until restored. */
  withPassword: boolean;
  /** Relative share of the seed ads. */
  weight: number;
}

/**
 * Fills in `lang` and `age` so that an entry states them only when they differ. The parameter type
 * makes the other fields mandatory, and the `Partial` half lets these two back in as optional. The
 * spread has to come last: an entry with 'en' and 34 overrides both defaults, one with neither
 * ends as 'ar' and 30. With the order reversed the defaults would win. A key passed explicitly as
 * undefined also overwrites its default, so leave it out instead.
 */
const account = (a: Omit<SeedAccount, 'lang' | 'age'> & Partial<SeedAccount>): SeedAccount => ({
  lang: 'ar',
  age: 30,
  ...a,
});

/** The accounts. The first four are documented in the README. */
export const ACCOUNTS: SeedAccount[] = [
  account({
    username: 'sami@example.com',
    first_name: 'Sami',
    last_name: 'Haddad',
    email: 'sami@example.com',
    mobile_number: '963944000001',
    status: 'active',
    withPassword: true,
    weight: 0,
    lang: 'en',
    age: 34,
  }),
  account({
    username: 'rana@example.com',
    first_name: 'رنا',
    last_name: 'الخوري',
    email: 'rana@example.com',
    mobile_number: '963944000002',
    status: 'active',
    withPassword: true,
    weight: 0,
    age: 29,
  }),
  account({
    username: 'new@example.com',
    first_name: 'Nadia',
    last_name: 'Qasem',
    email: 'new@example.com',
    mobile_number: '963944000003',
    status: 'unconfirmed',
    withPassword: true,
    weight: 0,
  }),
  account({
    username: 'blocked@example.com',
    first_name: 'Bassel',
    last_name: 'Issa',
    email: 'blocked@example.com',
    mobile_number: '963944000004',
    status: 'suspended',
    withPassword: true,
    weight: 0,
  }),
  account({
    username: '963933100201',
    first_name: 'أحمد',
    last_name: 'العلي',
    email: '',
    mobile_number: '963933100201',
    status: 'active',
    withPassword: false,
    weight: 3,
  }),
  account({
    username: 'lina.saleh@example.com',
    first_name: 'Lina',
    last_name: 'Saleh',
    email: 'lina.saleh@example.com',
    mobile_number: '963933100202',
    status: 'active',
    withPassword: false,
    weight: 2,
    lang: 'en',
  }),
  account({
    username: 'mahmoud@example.com',
    first_name: 'محمود',
    last_name: 'الحسن',
    email: 'mahmoud@example.com',
    mobile_number: '',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: '963933100204',
    first_name: 'Fadi',
    last_name: 'Nasser',
    email: '',
    mobile_number: '963933100204',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: 'heba@example.com',
    first_name: 'هبة',
    last_name: 'الخطيب',
    email: 'heba@example.com',
    mobile_number: '963933100205',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: 'karim.m@example.com',
    first_name: 'Karim',
    last_name: 'Mansour',
    email: 'karim.m@example.com',
    mobile_number: '',
    status: 'active',
    withPassword: false,
    weight: 1,
    lang: 'en',
  }),
  account({
    username: '963933100207',
    first_name: 'سلمى',
    last_name: 'درويش',
    email: '',
    mobile_number: '963933100207',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: 'yousef@example.com',
    first_name: 'Yousef',
    last_name: 'Hamdan',
    email: 'yousef@example.com',
    mobile_number: '963933100208',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: 'rami@example.com',
    first_name: 'رامي',
    last_name: 'الشامي',
    email: 'rami@example.com',
    mobile_number: '963933100209',
    status: 'active',
    withPassword: false,
    weight: 2,
  }),
  account({
    username: 'nour@example.com',
    first_name: 'Nour',
    last_name: 'Aldin',
    email: 'nour@example.com',
    mobile_number: '963933100210',
    status: 'active',
    withPassword: false,
    weight: 1,
  }),
];

/** Closing lines of the seed descriptions. */
export const CLOSINGS = {
  ar: ['للتواصل اتصال أو رسالة.', 'السعر قابل للتفاوض البسيط.', 'يرجى عدم الاتصال بعد العاشرة مساءً.', ''],
  en: ['Call or message for details.', 'Serious buyers only.', ''],
};
