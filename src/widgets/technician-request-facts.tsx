/*
 * Draws the titled fact cards a technician sees about a cleaning request: the job itself, its
 * customer and the preferred visit times. The exported cards take their data as props and fetch
 * nothing themselves; each wraps its content in the same private card frame, and the two that list
 * facts fill it with label and value rows. A fact that is null leaves its row out, except the
 * customer's name, which has a fallback text. Control leaves the cards through the address button,
 * which opens the map sheet on the screen's overlays, and through the photo gallery.
 */
import { MapPin } from "lucide-react";
import type { ReactNode } from "react";
import { serviceTypeLabelOf } from "../constants/service-types";
import type { CancellationSummary } from "../models/cancellation";
import { CleaningRequest } from "../models/cleaning-request";
import { useOverlays } from "../navigation";
import { showAddressMapSheet } from "./address/address-map-sheet";
import { PhotoGalleryWidget } from "./photo-gallery";
import { windowLabel } from "./preferred-window-slots";
import styles from "./technician-request-facts.module.css";

const kBuildingTypes: Readonly<Record<string, string>> = {
  APARTMENT: "아파트",
  OFFICETEL: "오피스텔",
  HOUSE: "주택",
  COMMERCIAL: "상업시설",
};

/**
 * Turns a stored building word into its Korean label, so "HOUSE" gives "주택"; a word outside the
 * table comes back unchanged, so a new kind still shows something.
 */
function buildingTypeLabel(word: string): string {
  // The own-property check keeps inherited names out: a plain index with "constructor" would find
  // a function on the prototype instead of a label.
  return Object.hasOwn(kBuildingTypes, word) ? (kBuildingTypes[word] ?? word) : word;
}

/**
 * Draws a dt and dd pair inside a div, a grouping HTML allows only directly within a dl, so rows
 * must be placed in one.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.row}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value}>{children}</dd>
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so a screen
 * reader lists each card as a region.
 */
function FactsCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={title}>
      {/* Next under the screen's title, which is the page's one h1. */}
      <h2 className={styles.title}>{title}</h2>
      {children}
    </section>
  );
}

/** "요청 정보": what a technician needs to price the job, the address opening the map. */
export function RequestInfoCard({
  request,
  photoSize = 80,
}: {
  request: CleaningRequest;
  photoSize?: number;
}) {
  const overlays = useOverlays();
  // Chooses which detail rows follow the service: the air conditioner's type and maker, or
  // whatever rows the model builds for other appliances. Those rows are keyed by label, so labels
  // must be unique within one request.
  const isAircon = CleaningRequest.isAircon(request);
  // For parking and pets, null and false differ: false is an answer and draws "불가" or "없음", while
  // null draws no row.
  return (
    <FactsCard title="요청 정보">
      <dl className={styles.rows}>
        <Row label="서비스">{serviceTypeLabelOf(request.serviceType)}</Row>
        {isAircon ? (
          <>
            {request.type !== null && request.type !== "" && <Row label="에어컨 종류">{request.type}</Row>}
            {request.manufacturer !== null && <Row label="제조사">{request.manufacturer}</Row>}
          </>
        ) : (
          CleaningRequest.applianceInfoRows(request).map((row) => (
            <Row key={row.label} label={row.label}>
              {row.value}
            </Row>
          ))
        )}
        {CleaningRequest.isFridge(request) && <Row label="안내">방문 전에 냉장고 안을 비워 주세요</Row>}
        <Row label="주소">
          <button
            type="button"
            className={styles.address}
            onClick={() => void showAddressMapSheet(overlays, request.address)}
          >
            <span className={styles.addressText}>{request.address}</span>
            <MapPin size={14} aria-hidden className={styles.addressIcon} />
          </button>
        </Row>
        {request.buildingType !== null && (
          <Row label="건물 유형">{buildingTypeLabel(request.buildingType)}</Row>
        )}
        {request.hasParking !== null && <Row label="주차">{request.hasParking ? "가능" : "불가"}</Row>}
        {request.hasPets !== null && <Row label="반려동물">{request.hasPets ? "있음" : "없음"}</Row>}
        {request.accessMethod !== null && request.accessMethod !== "" && (
          <Row label="방문 방법">{request.accessMethod}</Row>
        )}
      </dl>
      {request.photoUrls.length > 0 && (
        <div className={styles.photos}>
          <p className={styles.caption}>첨부 사진</p>
          <PhotoGalleryWidget photoUrls={request.photoUrls} size={photoSize} />
        </div>
      )}
    </FactsCard>
  );
}

/** "고객 정보": the name, and the customer's record once it is known. */
export function CustomerInfoCard({
  customerName,
  summary,
}: {
  customerName: string | null;
  /**
   * Null hides both count rows; a known record with zero cancellations still shows "0회".
   */
  summary: CancellationSummary | null;
}) {
  return (
    <FactsCard title="고객 정보">
      <dl className={styles.rows}>
        <Row label="고객명">
          <span className={styles.name}>{customerName ?? "이름 없음"}</span>
        </Row>
        {summary !== null && (
          <>
            <Row label="취소 횟수">{summary.cancelCount}회</Row>
            <Row label="노쇼 횟수">{summary.customerNoShowCount}회</Row>
          </>
        )}
      </dl>
    </FactsCard>
  );
}

/** "희망 방문 일정": the customer's windows as pills; nothing when there are none. */
export function PreferredWindowsCard({ request }: { request: CleaningRequest }) {
  // Returning before the frame is drawn keeps a lone heading off the screen.
  if (request.preferredWindows.length === 0) return null;
  return (
    <FactsCard title="희망 방문 일정">
      <ul className={styles.pills}>
        {request.preferredWindows.map((window, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: windows may repeat and never reorder
          <li key={index} className={styles.pill}>
            {windowLabel(window)}
          </li>
        ))}
      </ul>
    </FactsCard>
  );
}
