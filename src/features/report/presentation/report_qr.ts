// The app page's QR code for the poster's footer. The encoder loads on first use.
import { log } from "../../../core/util/log.ts";
import type { QrMatrix } from "./asset_report_artwork.ts";

const made = new Map<string, Promise<QrMatrix>>();

/** The modules of `address` at error correction level L, the version the encoder picks. */
export function loadReportQr(address: string): Promise<QrMatrix> {
  let matrix = made.get(address);
  if (matrix === undefined) {
    matrix = import("qrcode").then((module) => {
      const QRCode = "create" in module ? module : (module as { default: typeof module }).default;
      const { modules } = QRCode.create(address, { errorCorrectionLevel: "L" });
      return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
    });
    // A failed load is asked again next time.
    matrix.catch((error: unknown) => {
      log.log("The report's QR code failed.", "asset_report", error);
      made.delete(address);
    });
    made.set(address, matrix);
  }
  return matrix;
}
