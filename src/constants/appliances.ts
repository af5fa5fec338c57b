/*
 * Holds the catalogue of appliance categories and the questions asked about each one. One table
 * gives every category its label, icon and summary; a second, keyed by the same category words,
 * describes the sub-types, sizes and cleaning method to offer. The lookup functions at the end
 * take a category as plain text and answer an unknown one with null, a general label or a general
 * icon instead of throwing. Both tables are constants built when the module loads, so the lookups
 * share no changing state.
 */
import {
  createLucideIcon,
  type LucideIcon,
  Refrigerator,
  Snowflake,
  SprayCan,
  WashingMachine,
  Wind,
} from "lucide-react";

/** Icon component of a category; every entry takes lucide's props (size, color, strokeWidth, className). */
export type ApplianceIcon = LucideIcon;

// Lucide has no dryer, range hood or dishwasher, so these three are drawn here on lucide's 24-px grid.
export const DryerGlyph: ApplianceIcon = createLucideIcon("appliance-dryer", [
  ["rect", { x: "3", y: "2", width: "18", height: "20", rx: "2", key: "body" }],
  ["path", { d: "M3 6h18", key: "panel" }],
  ["circle", { cx: "7", cy: "4", r: ".5", key: "knob" }],
  ["circle", { cx: "12", cy: "14", r: "5", key: "door" }],
  ["path", { d: "M10 12.5c1 .7 1 2.3 0 3M13 12.5c1 .7 1 2.3 0 3", key: "heat" }],
]);

/**
 * The lights are strokes only 0.01 long; lucide's round line caps turn each into a visible dot.
 * The hood's outline starts at the chimney's foot, 4 wide at y 9, and spreads to 18 wide at y 15,
 * where the rim begins.
 */
export const RangeHoodGlyph: ApplianceIcon = createLucideIcon("appliance-range-hood", [
  ["path", { d: "M10 2h4v7h-4z", key: "chimney" }],
  ["path", { d: "M10 9 3 15h18l-7-6", key: "hood" }],
  ["path", { d: "M3 15v2h18v-2", key: "rim" }],
  ["path", { d: "M8 20h.01M12 20h.01M16 20h.01", key: "lights" }],
]);

/**
 * The plate is a half circle of radius 5 from x 7 to x 17, so its top reaches y 12 and stays clear
 * of the panel line at y 7.
 */
export const DishwasherGlyph: ApplianceIcon = createLucideIcon("appliance-dishwasher", [
  ["rect", { x: "3", y: "2", width: "18", height: "20", rx: "2", key: "body" }],
  ["path", { d: "M3 7h18", key: "panel" }],
  ["path", { d: "M9 4.5h6", key: "handle" }],
  ["path", { d: "M7 17a5 5 0 0 1 10 0", key: "plate" }],
  ["path", { d: "M6 19h12", key: "rack" }],
]);

export interface ApplianceInfo {
  /**
   * Compared exactly, case included, and also the key into the detail configurations.
   */
  readonly category: string;
  readonly label: string;
  readonly icon: ApplianceIcon;
  readonly summary: string;
  /**
   * False would keep the entry out of `kReleasedAppliances` while its label and icon could still
   * be looked up.
   */
  readonly released: boolean;
}

/**
 * The order here is the chooser order, and the filtered list below keeps it.
 */
export const kAllAppliances: readonly ApplianceInfo[] = [
  { category: "AIRCON", label: "에어컨", icon: Snowflake, summary: "벽걸이·스탠드·시스템", released: true },
  {
    category: "WASHER",
    label: "세탁기",
    icon: WashingMachine,
    summary: "통돌이·드럼·워시타워",
    released: true,
  },
  { category: "DRYER", label: "건조기", icon: DryerGlyph, summary: "단독·직렬 설치", released: true },
  {
    category: "FRIDGE",
    label: "냉장고",
    icon: Refrigerator,
    summary: "양문형·김치냉장고·빌트인",
    released: true,
  },
  { category: "AIR_PURIFIER", label: "공기청정기", icon: Wind, summary: "분해·세척·소독", released: true },
  {
    category: "RANGE_HOOD",
    label: "레인지 후드",
    icon: RangeHoodGlyph,
    summary: "일반형·슬림형·매립형",
    released: true,
  },
  {
    category: "DISHWASHER",
    label: "식기세척기",
    icon: DishwasherGlyph,
    summary: "빌트인·프리스탠딩",
    released: true,
  },
];

/**
 * Filtered once at load. With every entry released it holds the same seven entries as the full
 * list, though it is a separate array.
 */
export const kReleasedAppliances: readonly ApplianceInfo[] = kAllAppliances.filter((a) => a.released);

/**
 * Label and value are kept apart so a long label can stand for a short value: "세탁기 위 직렬 설치" is
 * shown, "직렬 설치" is the value.
 */
export interface ApplianceSubtypeOption {
  readonly label: string;
  readonly value: string;
}

/**
 * Names which size an appliance is asked for; a configuration holds at most one of them.
 */
export type ApplianceSpecKey = "capacity" | "widthCm" | "persons";

export interface ApplianceDetailConfig {
  readonly category: string;
  readonly question: string;
  readonly photoLabel: string;
  readonly subtypes: readonly ApplianceSubtypeOption[];
  readonly subtypeNote: string | null;
  /**
   * Null goes together with a null `specLabel` and empty `specOptions`, as for the refrigerator:
   * there is no size to ask about. Keep the three in step when adding an entry.
   */
  readonly specKey: ApplianceSpecKey | null;
  readonly specLabel: string | null;
  /**
   * Appended to a size choice for display. It stays empty where the choices already carry their
   * unit, as in "~12kg", or there are none.
   */
  readonly specUnit: string;
  readonly specOptions: readonly string[];
  /** When present the wizard offers no method choice and sends the intensity "DISASSEMBLY". */
  readonly fixedMethod: string | null;
  readonly notice: string | null;
}

/** The size choice that never gets a unit. */
export const kUnknownSpecOption = "모름";

/**
 * Builds choices whose label and value are the same word; a choice where they differ is written
 * out as an object beside the spread.
 */
function options(...labels: string[]): ApplianceSubtypeOption[] {
  return labels.map((label) => ({ label, value: label }));
}

/**
 * Each key repeats the entry's own `category`. The air conditioner has no entry, so its lookup
 * gives null and a caller has to handle it separately.
 */
export const kApplianceDetailConfigs: Readonly<Record<string, ApplianceDetailConfig>> = {
  WASHER: {
    category: "WASHER",
    question: "어떤 세탁기인가요?",
    photoLabel: "세탁기 사진",
    subtypes: [
      ...options("통돌이", "드럼", "트윈워시"),
      { label: "워시타워·세탁건조 일체형", value: "워시타워" },
    ],
    subtypeNote: "트윈워시는 아래 미니워시 포함",
    specKey: "capacity",
    specLabel: "용량",
    specUnit: "",
    specOptions: ["~12kg", "13~19kg", "20kg~", "모름"],
    fixedMethod: null,
    notice: null,
  },
  DRYER: {
    category: "DRYER",
    question: "어떤 건조기인가요?",
    photoLabel: "건조기 사진",
    subtypes: [...options("단독 설치"), { label: "세탁기 위 직렬 설치", value: "직렬 설치" }],
    subtypeNote: null,
    specKey: "capacity",
    specLabel: "용량",
    specUnit: "",
    specOptions: ["~10kg", "14~17kg", "19kg~", "모름"],
    fixedMethod: null,
    notice: null,
  },
  FRIDGE: {
    category: "FRIDGE",
    question: "어떤 냉장고인가요?",
    photoLabel: "냉장고 사진",
    subtypes: options("양문형·4도어", "단문형", "빌트인", "김치냉장고 스탠드형", "김치냉장고 뚜껑형"),
    subtypeNote: null,
    specKey: null,
    specLabel: null,
    specUnit: "",
    specOptions: [],
    fixedMethod: "분해·세척·소독",
    notice: "방문 전에 냉장고 안을 비워 주세요",
  },
  AIR_PURIFIER: {
    category: "AIR_PURIFIER",
    question: "어떤 공기청정기인가요?",
    photoLabel: "공기청정기 사진",
    subtypes: options("일반형", "스탠드형", "가습 겸용"),
    subtypeNote: null,
    specKey: null,
    specLabel: null,
    specUnit: "",
    specOptions: [],
    fixedMethod: "분해·세척·소독",
    notice: null,
  },
  RANGE_HOOD: {
    category: "RANGE_HOOD",
    question: "어떤 레인지 후드인가요?",
    photoLabel: "레인지 후드 사진",
    subtypes: options("침니형", "슬림형", "매립형", "아일랜드형"),
    subtypeNote: null,
    specKey: "widthCm",
    specLabel: "가로 길이",
    specUnit: "cm",
    specOptions: ["60", "75", "90", "모름"],
    fixedMethod: "분해·세척",
    notice: null,
  },
  DISHWASHER: {
    category: "DISHWASHER",
    question: "어떤 식기세척기인가요?",
    photoLabel: "식기세척기 사진",
    subtypes: options("빌트인", "프리스탠딩", "소형"),
    subtypeNote: null,
    specKey: "persons",
    specLabel: "인용",
    specUnit: "",
    specOptions: ["6인", "12인", "14인", "모름"],
    fixedMethod: "분해·세척·소독",
    notice: null,
  },
};

/** The detail configuration of a category, or null (always null for "AIRCON"). */
export function applianceDetailConfigOf(category: string): ApplianceDetailConfig | null {
  // The own-key check matters because the category is free text: indexing directly with "toString"
  // would return the function inherited from Object.prototype instead of null.
  return Object.hasOwn(kApplianceDetailConfigs, category)
    ? (kApplianceDetailConfigs[category] ?? null)
    : null;
}

/** A size choice as shown: the unit appended, except for "모름". */
export function specOptionText(config: ApplianceDetailConfig, option: string): string {
  // For the range hood "75" becomes "75cm" and "모름" stays bare. With an empty unit the choice
  // comes back unchanged.
  return option === kUnknownSpecOption ? option : `${option}${config.specUnit}`;
}

/** Exact, case-sensitive lookup; released or not. */
export function applianceInfoOf(category: string | null | undefined): ApplianceInfo | null {
  // No entry has a null or undefined category, so both simply find nothing and give null.
  return kAllAppliances.find((a) => a.category === category) ?? null;
}

/**
 * Null, an unknown word or a differently cased one all read "가전", so a title always has a noun.
 */
export function applianceLabelOf(category: string | null | undefined): string {
  return applianceInfoOf(category)?.label ?? "가전";
}

/**
 * Used by no catalogue entry, so a caller can tell by identity that a category was not recognised.
 */
export const kFallbackApplianceIcon: ApplianceIcon = SprayCan;

export function applianceIconOf(category: string | null | undefined): ApplianceIcon {
  return applianceInfoOf(category)?.icon ?? kFallbackApplianceIcon;
}

/**
 * Null covers three cases: no category, a category without a configuration, and one such as the
 * washer whose method is left open.
 */
export function fixedMethodLabelOf(category: string | null | undefined): string | null {
  if (category === null || category === undefined) return null;
  return applianceDetailConfigOf(category)?.fixedMethod ?? null;
}
