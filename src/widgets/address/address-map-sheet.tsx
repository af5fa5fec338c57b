import { MapPin, X } from "lucide-react";
import { type RefObject, useEffect, useRef, useState } from "react";
import type { Overlays } from "../../navigation";
import styles from "./address-map-sheet.module.css";
import { KakaoMapView } from "./kakao-map-view";

/** Smallest, initial and largest heights of the sheet, as fractions of the screen. */
export const kAddressMapSnapPoints = [0.4, 0.55, 0.92];

/** Shows one address on a map in a draggable sheet; resolves when the sheet closes. */
export async function showAddressMapSheet(overlays: Overlays, address: string): Promise<void> {
  await overlays.showBottomSheet<void>(
    (close) => <AddressMapSheet address={address} onClose={() => close()} />,
    {
      snapPoints: kAddressMapSnapPoints,
      initialSnap: 0.55,
      label: address,
    },
  );
}

const kBottomGap = 16;

/**
 * The height from the map's top to the bottom of the screen. A snapping sheet is drawn at full
 * height and moved down, so the map is sized to what shows at the current snap point.
 */
function useVisibleHeight(target: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const el = target.current;
        if (el === null) return;
        const visible = Math.round(window.innerHeight - el.getBoundingClientRect().top - kBottomGap);
        setHeight((old) => (old === visible ? old : Math.max(120, visible)));
      });
    };
    measure();
    const settle = window.setTimeout(measure, 600);
    document.addEventListener("transitionend", measure, true);
    document.addEventListener("pointerup", measure, true);
    window.addEventListener("resize", measure);
    return () => {
      cancelAnimationFrame(frame);
      window.clearTimeout(settle);
      document.removeEventListener("transitionend", measure, true);
      document.removeEventListener("pointerup", measure, true);
      window.removeEventListener("resize", measure);
    };
  }, [target]);
  return height;
}

/**
 * Takes the focus into the sheet when it opens (the sheet library leaves it on the address
 * behind the backdrop), and gives it back to that address when the sheet goes, unless
 * something else took it meanwhile.
 */
function useFocusWhileOpen(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const opener = document.activeElement;
    target.current?.focus({ preventScroll: true });
    return () => {
      if (!(opener instanceof HTMLElement)) return;
      // After the sheet's own clean-up, which may still move the focus.
      window.setTimeout(() => {
        const now = document.activeElement;
        if (opener.isConnected && (now === null || now === document.body))
          opener.focus({ preventScroll: true });
      }, 0);
    };
  }, [target]);
}

function AddressMapSheet({ address, onClose }: { address: string; onClose: () => void }) {
  const mapBox = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const visible = useVisibleHeight(mapBox);
  useFocusWhileOpen(closeButton);
  return (
    <div className={styles.panel} data-testid="address_map_sheet">
      <div className={styles.header}>
        <MapPin size={20} aria-hidden="true" className={styles.pin} />
        <span className={styles.address}>{address}</span>
        <button ref={closeButton} type="button" className={styles.close} aria-label="닫기" onClick={onClose}>
          <X size={22} aria-hidden="true" />
        </button>
      </div>
      <div ref={mapBox} className={styles.map} style={visible === null ? undefined : { height: visible }}>
        <KakaoMapView markers={[{ address }]} height={Number.POSITIVE_INFINITY} />
      </div>
    </div>
  );
}
