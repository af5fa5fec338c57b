import { MapPin, X } from "lucide-react";
import { showBottomSheet } from "../../navigation";
import styles from "./address-map-sheet.module.css";
import { KakaoMapView } from "./kakao-map-view";

/** Initial and largest heights of the sheet, as fractions of the screen. */
export const kAddressMapSnapPoints = [0.55, 0.92];

/** Shows one address on a map in a draggable sheet; resolves when the sheet closes. */
export async function showAddressMapSheet(address: string): Promise<void> {
  await showBottomSheet<void>((close) => <AddressMapSheet address={address} onClose={() => close()} />, {
    snapPoints: kAddressMapSnapPoints,
  });
}

function AddressMapSheet({ address, onClose }: { address: string; onClose: () => void }) {
  return (
    <div className={styles.panel} data-testid="address_map_sheet">
      <div className={styles.header}>
        <MapPin size={20} aria-hidden="true" className={styles.pin} />
        <span className={styles.address}>{address}</span>
        <button type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.map}>
        <KakaoMapView markers={[{ address }]} height={Number.POSITIVE_INFINITY} />
      </div>
    </div>
  );
}
