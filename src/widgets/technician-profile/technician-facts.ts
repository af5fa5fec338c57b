// What the records say of a technician, as the bid cards, the reviews and the profile show it.

const kCareerBands: Readonly<Record<string, string>> = {
  LT1: "1년 미만",
  Y1_3: "1~3년",
  Y3_5: "3~5년",
  Y5_10: "5~10년",
  GTE10: "10년 이상",
};

const kServiceLabels: Readonly<Record<string, string>> = {
  AC_WALL: "벽걸이",
  AC_2IN1: "2in1",
  AC_SYSTEM_HOME: "시스템",
  AC_SYSTEM_OFFICE: "시스템(사무실)",
  APPLIANCE_FRIDGE: "냉장고",
  APPLIANCE_WASHER: "세탁기",
  APPLIANCE_DRYER: "건조기",
  APPLIANCE_AIR_PURIFIER: "공기청정기",
  APPLIANCE_RANGE_HOOD: "레인지 후드",
  APPLIANCE_DISHWASHER: "식기세척기",
};

function lookup(table: Readonly<Record<string, string>>, word: string): string | undefined {
  return Object.hasOwn(table, word) ? table[word] : undefined;
}

/** The label of a career band; null for an absent or unlisted band. */
export function careerBandLabel(careerBand: string | null): string | null {
  return careerBand === null ? null : (lookup(kCareerBands, careerBand) ?? null);
}

/** Every service's label, in order, without repeats; an unlisted word stays as it is. */
export function serviceLabels(services: readonly string[]): string[] {
  const labels: string[] = [];
  for (const word of services) {
    const label = lookup(kServiceLabels, word) ?? word;
    if (!labels.includes(label)) labels.push(label);
  }
  return labels;
}

export type StarFill = "full" | "half" | "empty";

/** Five stars for a value: full below the whole part, half while the value is above the index. */
export function starFills(value: number): StarFill[] {
  const whole = Math.floor(value);
  return [0, 1, 2, 3, 4].map((i) => (i < whole ? "full" : value > i ? "half" : "empty"));
}

export function ratingText(value: number): string {
  return value.toFixed(1);
}
