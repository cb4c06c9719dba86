import markUrl from "./assets/mark.png";

/** The asset the entry point resolves ahead of the first frame. */
export const brandMarkAsset = "assets/brand/mark.png";
export const brandMarkUrl: string = markUrl;

/** The brand image, `size` wide and at the artwork's 650 : 683 aspect; decorative. */
export function ZorpaBrandMark({ size }: { size: number }) {
  return (
    <img
      src={brandMarkUrl}
      alt=""
      aria-hidden="true"
      data-testid="zorpa-brand-mark"
      data-asset={brandMarkAsset}
      draggable={false}
      style={{
        display: "block",
        width: size,
        height: (size * 683) / 650,
        objectFit: "contain",
        imageRendering: "auto",
      }}
    />
  );
}

/**
 * Starts decoding the brand mark into the image cache and completes when it loaded, failed or
 * 250 ms passed, whichever is first. Nothing waits for it at start-up.
 */
export function precacheBrandMark(
  makeImage: () => HTMLImageElement = () => new Image(),
  timeoutMs = 250,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const image = makeImage();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const done = () => {
      image.removeEventListener("load", done);
      image.removeEventListener("error", done);
      if (timer !== undefined) clearTimeout(timer);
      resolve();
    };
    image.addEventListener("load", done);
    image.addEventListener("error", done);
    timer = setTimeout(done, timeoutMs);
    image.decoding = "async";
    image.src = brandMarkUrl;
  });
}
