// The media of one creative: an image or GIF, or a muted looping video, from a local file or
// the network, with a loading and a failure look.
import { useEffect, useState } from "react";
import { platformProvider } from "../../core/platform_provider.ts";
import { useRead } from "../../core/state/react.tsx";
import { log } from "../../core/util/log.ts";
import { ProgressRing } from "../../core/widgets/progress_ring.tsx";
import type { Files } from "../../platform/files/types.ts";
import { type AdCreative, AdMediaType } from "./ad_records.ts";

export const adPlaceholderColor = "#161616";

export interface AdMediaProps {
  readonly creative: AdCreative;
  /** A local file that holds the media; the network address otherwise. */
  readonly filePath?: string | null;
  /** An object URL of that file made beforehand; the view neither reads the file nor revokes it. */
  readonly fileUrl?: string | null;
}

/** The type an object URL of the creative's media file is made with; "" for images. */
export function adMediaMimeType(creative: AdCreative): string {
  switch (creative.mediaType) {
    case AdMediaType.gif:
      return "image/gif";
    case AdMediaType.video:
      return "video/webm";
    default:
      return "";
  }
}

/** An object URL of the file, revoked when the view leaves; null while reading or on failure. */
function useFileUrl(
  files: Files,
  path: string,
  type: string,
): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ url: string | null; failed: boolean }>({
    url: null,
    failed: false,
  });
  useEffect(() => {
    if (path === "") return;
    let live = true;
    let url: string | null = null;
    setState({ url: null, failed: false });
    files.readFile(path).then(
      (bytes) => {
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : {}));
        setState({ url, failed: false });
      },
      (error: unknown) => {
        log.debug("[ads] media file unreadable", error);
        if (live) setState({ url: null, failed: true });
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [files, path, type]);
  return state;
}

function Look({ loading }: { readonly loading: boolean }) {
  return (
    <div
      data-testid={loading ? "ad-media-loading" : "ad-media-failed"}
      style={{
        position: "absolute",
        inset: 0,
        background: adPlaceholderColor,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {loading ? (
        <ProgressRing size={24} color="rgba(255,255,255,0.8)" />
      ) : (
        <svg width="28" height="28" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="rgba(255,255,255,0.54)"
            d="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z"
          />
        </svg>
      )}
    </div>
  );
}

export function AdMedia({ creative, filePath, fileUrl }: AdMediaProps) {
  const files = useRead(platformProvider).files;
  const address = creative.imageUri;
  const local = filePath ?? "";
  const made = fileUrl ?? null;
  const file = useFileUrl(files, address && made === null ? local : "", adMediaMimeType(creative));
  const source = local !== "" ? (made ?? file.url) : (address?.href ?? null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // A new creative or file starts afresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys that reset the view
  useEffect(() => {
    setReady(false);
    setFailed(false);
  }, [creative.adId, local]);
  if (!address) return <div style={{ width: 0, height: 0 }} />;
  const broken = failed || file.failed;
  const fill = {
    position: "absolute" as const,
    inset: 0,
    width: "100%",
    height: "100%",
    objectFit: "cover" as const,
    objectPosition: "center",
    display: "block",
  };
  return (
    <div
      data-testid="ad-media"
      data-media-type={creative.mediaType}
      style={{ position: "absolute", inset: 0, overflow: "hidden", background: "#000" }}
    >
      {source !== null && !broken ? (
        creative.mediaType === AdMediaType.video ? (
          <video
            key={source}
            src={source}
            muted
            loop
            autoPlay
            playsInline
            onCanPlay={(event) => {
              const video = event.currentTarget;
              video.muted = true;
              video.volume = 0;
              video.play().then(
                () => setReady(true),
                (error: unknown) => {
                  log.debug("[ads] video did not start", error);
                  setFailed(true);
                },
              );
            }}
            onError={() => setFailed(true)}
            style={fill}
          />
        ) : (
          <img
            key={source}
            src={source}
            alt=""
            draggable={false}
            onLoad={() => setReady(true)}
            onError={() => setFailed(true)}
            style={fill}
          />
        )
      ) : null}
      {broken ? <Look loading={false} /> : !ready ? <Look loading /> : null}
    </div>
  );
}
