/** A province and the cities chosen one by one under it; none means the province is chosen whole. */
export interface Province {
  readonly name: string;
  readonly cities: readonly string[] | null;
}

const whole = (name: string): Province => ({ name, cities: null });
const cities = (name: string, list: string): Province => ({ name, cities: list.split(" ") });

export const kRegionTable: readonly Province[] = [
  whole("서울"),
  whole("부산"),
  whole("대구"),
  whole("인천"),
  whole("광주"),
  whole("대전"),
  whole("울산"),
  whole("세종"),
  cities(
    "경기",
    "수원시 성남시 의정부시 안양시 부천시 광명시 평택시 동두천시 안산시 고양시 과천시 구리시 남양주시 오산시 시흥시 군포시 의왕시 하남시 용인시 파주시 이천시 안성시 김포시 화성시 광주시 양주시 포천시 여주시 연천군 가평군 양평군",
  ),
  cities(
    "강원",
    "춘천시 원주시 강릉시 동해시 태백시 속초시 삼척시 홍천군 횡성군 영월군 평창군 정선군 철원군 화천군 양구군 인제군 고성군 양양군",
  ),
  cities("충북", "청주시 충주시 제천시 보은군 옥천군 영동군 증평군 진천군 괴산군 음성군 단양군"),
  cities(
    "충남",
    "천안시 공주시 보령시 아산시 서산시 논산시 계룡시 당진시 금산군 부여군 서천군 청양군 홍성군 예산군 태안군",
  ),
  cities(
    "전북",
    "전주시 군산시 익산시 정읍시 남원시 김제시 완주군 진안군 무주군 장수군 임실군 순창군 고창군 부안군",
  ),
  cities(
    "전남",
    "목포시 여수시 순천시 나주시 광양시 담양군 곡성군 구례군 고흥군 보성군 화순군 장흥군 강진군 해남군 영암군 무안군 함평군 영광군 장성군 완도군 진도군 신안군",
  ),
  cities(
    "경북",
    "포항시 경주시 김천시 안동시 구미시 영주시 영천시 상주시 문경시 경산시 군위군 의성군 청송군 영양군 영덕군 청도군 고령군 성주군 칠곡군 예천군 봉화군 울진군 울릉군",
  ),
  cities(
    "경남",
    "창원시 진주시 통영시 사천시 김해시 밀양시 거제시 양산시 의령군 함안군 창녕군 고성군 남해군 하동군 산청군 함양군 거창군 합천군",
  ),
  cities("제주", "제주시 서귀포시"),
];

/** The first province, in table order, that is the region or lists it ("고성군" is under two). */
export function findProvinceFor(region: string | undefined): Province | null {
  if (region === undefined) return null;
  return kRegionTable.find((p) => p.name === region || (p.cities?.includes(region) ?? false)) ?? null;
}

/** The choices of a province: the province itself as "{province} 전체", or its cities. */
export function choicesOf(province: Province): { value: string; label: string }[] {
  if (province.cities === null) return [{ value: province.name, label: `${province.name} 전체` }];
  return province.cities.map((city) => ({ value: city, label: city }));
}

/** A stored region text as a list: trimmed names, empty pieces dropped. */
export function splitRegions(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return [];
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

export type ToggleOutcome = { selected: string[] } | { refused: string };

/** Adds or removes a region; past the limit nothing changes and the refusal is said. */
export function toggleRegion(selected: readonly string[], value: string, maxCount: number): ToggleOutcome {
  if (selected.includes(value)) return { selected: selected.filter((r) => r !== value) };
  if (selected.length >= maxCount) return { refused: `활동 지역은 최대 ${maxCount}개까지 선택할 수 있어요` };
  return { selected: [...selected, value] };
}
