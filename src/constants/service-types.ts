const kServiceTypeLabels: Readonly<Record<string, string>> = {
  CLEANING: "청소",
  INSTALLATION: "설치",
  REPAIR: "수리",
};

/** "청소", "설치", "수리"; any other word is shown as it is. */
export function serviceTypeLabelOf(serviceType: string): string {
  return Object.hasOwn(kServiceTypeLabels, serviceType)
    ? (kServiceTypeLabels[serviceType] ?? serviceType)
    : serviceType;
}
