/*
 * Renders what a request says about itself, whatever its status, as label and value rows followed
 * by optional visit windows and photos. The row and card pieces form one HTML description list and
 * are shared with the status sections, so a change to their markup shows there too. Facts that are
 * null are left out, apart from the air conditioner's type and maker, which show a placeholder
 * instead.
 */
import { MapPin } from "lucide-react";
import type { ReactNode } from "react";
import { serviceTypeLabelOf } from "../../../constants/service-types";
import { CleaningRequest } from "../../../models/cleaning-request";
import { useOverlays } from "../../../navigation";
import { showAddressMapSheet } from "../../../widgets/address/address-map-sheet";
import { PhotoGalleryWidget } from "../../../widgets/photo-gallery";
import { buildingTypeLabel, formatSlashDate, windowChipLabel } from "../customer-format";
import styles from "./request-detail.module.css";

export interface InfoRowProps {
  label: string;
  children: ReactNode;
}

/**
 * Yields a dt and dd pair in a div, which HTML allows only directly inside a dl, so rows belong in
 * an InfoCard.
 */
export function InfoRow({ label, children }: InfoRowProps) {
  return (
    <div className={styles.infoRow}>
      <dt className={styles.infoLabel}>{label}</dt>
      <dd className={styles.infoValue}>{children}</dd>
    </div>
  );
}

export function InfoCard({ children }: { children: ReactNode }) {
  return <dl className={styles.infoCard}>{children}</dl>;
}

/** The request's facts, visit windows and photos: the same for every status. */
export function RequestFacts({ request }: { request: CleaningRequest }) {
  // Taken here because hooks cannot be called in the click handler that opens the address map
  // sheet.
  const overlays = useOverlays();
  // Chooses the rows after the service: two fixed ones for an air conditioner, or whatever
  // applianceInfoRows returns for other appliances. Those rows use their label as React key, so
  // labels must not repeat within one request.
  const isAircon = CleaningRequest.isAircon(request);
  // Parking and pets are compared with null rather than tested for truth, because false is an
  // answer: hasPets false shows "없음", while null drops the row. The access method is dropped when
  // empty as well, and sections without windows or photos lose their heading too.
  return (
    <>
      <section className={styles.section}>
        <h3 className={styles.heading}>요청 정보</h3>
        <InfoCard>
          <InfoRow label="서비스">{serviceTypeLabelOf(request.serviceType)}</InfoRow>
          {isAircon ? (
            <>
              <InfoRow label="에어컨 종류">{request.type ?? "정보 없음"}</InfoRow>
              <InfoRow label="제조사">{request.manufacturer ?? "정보 없음"}</InfoRow>
            </>
          ) : (
            CleaningRequest.applianceInfoRows(request).map((row) => (
              <InfoRow key={row.label} label={row.label}>
                {row.value}
              </InfoRow>
            ))
          )}
          <InfoRow label="주소">
            <button
              type="button"
              className={styles.addressLink}
              onClick={() => void showAddressMapSheet(overlays, request.address)}
            >
              <span className={styles.addressText}>{request.address}</span>
              <MapPin size={14} aria-hidden />
            </button>
          </InfoRow>
          {request.buildingType !== null && (
            <InfoRow label="건물 유형">{buildingTypeLabel(request.buildingType)}</InfoRow>
          )}
          {request.hasParking !== null && (
            <InfoRow label="주차 가능">{request.hasParking ? "예" : "아니오"}</InfoRow>
          )}
          {request.hasPets !== null && (
            <InfoRow label="반려동물">{request.hasPets ? "있음" : "없음"}</InfoRow>
          )}
          {request.accessMethod !== null && request.accessMethod !== "" && (
            <InfoRow label="방문 방법">{request.accessMethod}</InfoRow>
          )}
          <InfoRow label="등록일">{formatSlashDate(request.createdAt)}</InfoRow>
        </InfoCard>
      </section>
      {request.preferredWindows.length > 0 && (
        <section className={styles.section}>
          <h3 className={styles.heading}>희망 방문 일정</h3>
          <ul className={styles.windows}>
            {request.preferredWindows.map((window, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: windows may repeat and never reorder
              <li key={index} className={styles.windowChip}>
                {windowChipLabel(window)}
              </li>
            ))}
          </ul>
        </section>
      )}
      {request.photoUrls.length > 0 && (
        <section className={styles.section}>
          <h3 className={styles.heading}>첨부 사진</h3>
          <PhotoGalleryWidget photoUrls={request.photoUrls} size={72} />
        </section>
      )}
    </>
  );
}
