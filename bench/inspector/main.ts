// 1,000 requests to the loopback fake backend through the shared client with the network
// inspector recording and masking them, against the same client without it, in one run.
import { create } from "@bufbuild/protobuf";
import {
  SecureAuthSessionStore,
  SharedPreferencesAuthSessionMarkerStore,
} from "../../src/core/auth/auth_session_store.ts";
import type { HttpClient } from "../../src/core/network/http_client.ts";
import { createSharedHttpClient } from "../../src/core/network/http_client_provider.ts";
import { NetworkInspector } from "../../src/core/network/network_inspector.ts";
import { decodeJob } from "../../src/core/network/protobuf/decode_job.ts";
import { UpdateApiClient } from "../../src/features/settings/application/update_check.ts";
import { GetUpgradeRequestSchema } from "../../src/models/pb/zorpa/v1/sys_pb.ts";
import { InlineDecodeWorker } from "../../src/platform/decode_worker/inline.ts";
import { FetchTransport } from "../../src/platform/http_transport/web.ts";
import { FakePreferences } from "../../src/platform/preferences/fake.ts";
import { FakeSecureStorage } from "../../src/platform/secure_storage/fake.ts";
import { FakeBackend } from "../../test/fake_backend/backend.ts";
import { startLoopbackFakeBackend } from "../../test/fake_backend/loopback.ts";
import { formatRatio, median, printTable } from "../support/measure.ts";

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);

function client(baseUrl: string, inspector: NetworkInspector, recording: boolean): HttpClient {
  // Each client gets its own session store over fake storage, while the transport type and headers
  // are the same for both, so the inspector's interceptor is what sets them apart.
  const made = createSharedHttpClient({
    baseUrl,
    transport: new FetchTransport(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    sessionStore: new SecureAuthSessionStore(
      new FakeSecureStorage(),
      new SharedPreferencesAuthSessionMarkerStore(new FakePreferences()),
    ),
    deviceHeaders: {
      // Fixed headers that are ready at once keep device look-ups out of the measured time.
      ensureLoaded: async () => {},
      requestHeaders: { "X-Device-Id": "device-bench-0001", "User-Platform": "Android" },
      identifierHeaders: { "User-Android-ID": "android-bench-01" },
    },
    inspector,
  });
  if (!recording) {
    // The client is built in full and the interceptor then taken out, which leaves the rest of the
    // chain in its order. indexOf matches by identity, so inspector.interceptor has to return the
    // very object that was registered: with -1, splice would drop the last interceptor instead.
    const index = made.interceptors.indexOf(inspector.interceptor);
    made.interceptors.splice(index, 1);
  }
  return made;
}

export async function main(): Promise<void> {
  const backend = new FakeBackend();
  // Both clients ask for this same reply, so its size weighs equally on each side.
  backend.services.sys.upgrade = {
    show: 1n,
    msg: "x".repeat(200),
    url: "https://dl.zorpa.test/zorpa.apk",
    versionCode: "240",
  };
  const server = await startLoopbackFakeBackend(backend);
  // One decoder serves both clients, so decoding costs the same on either side, and it is closed
  // once at the end.
  const decoder = new InlineDecodeWorker(decodeJob);
  const inspector = new NetworkInspector();
  const withInspector = new UpdateApiClient(client(server.url, inspector, true), decoder);
  // The bare client gets an inspector of its own, so the requests counted in the check below can
  // only come from the recording client.
  const bare = new UpdateApiClient(client(server.url, new NetworkInspector(), false), decoder);
  const request = create(GetUpgradeRequestSchema, {});
  try {
    // Times a whole call, from sending to the decoded reply. A failed request throws and ends the
    // run, so no failure is counted as a sample.
    const once = async (api: UpdateApiClient) => {
      const t0 = performance.now();
      await api.getUpgrade(request);
      return performance.now() - t0;
    };
    // These 100 rounds are not timed, but the inspector records them too, so by default it sees
    // 1,100 requests in all.
    for (let i = 0; i < 100; i++) {
      await once(withInspector);
      await once(bare);
    }
    const timed = { with: [] as number[], without: [] as number[] };
    // One request of each in turns, the first of the pair switching every time: whichever runs
    // first after the other pays for the switch, so a fixed order would show a gap of its own.
    for (let i = 0; i < REQUESTS; i++) {
      if (i % 2 === 0) {
        timed.with.push(await once(withInspector));
        timed.without.push(await once(bare));
      } else {
        timed.without.push(await once(bare));
        timed.with.push(await once(withInspector));
      }
    }
    // Guards against measuring an inspector that records nothing. It expects a full list, so the
    // warm-up and BENCH_REQUESTS together must send at least as many requests as the capacity.
    if (inspector.requests.length !== inspector.capacity) {
      throw new Error("the inspector did not record the requests");
    }
    // Medians keep a few slow requests from deciding the result. With 0.520 ms against 0.500 ms
    // the table shows a ratio of 1.04 and the line below it 20.0 µs.
    const recorded = median(timed.with);
    const plain = median(timed.without);
    console.log(
      `${REQUESTS} requests each, POST /api/v1/sys/upgrade over loopback, median request`,
    );
    printTable(
      ["client", "ms per request", "vs without"],
      [
        ["without the inspector", plain.toFixed(3), formatRatio(1)],
        ["inspector recording and masking", recorded.toFixed(3), formatRatio(recorded / plain)],
      ],
    );
    console.log(
      `inspector overhead per request: ${((recorded - plain) * 1000).toFixed(1)} µs (target at most 1.05x)`,
    );
  } finally {
    // Runs after a throw as well, so a failed request or check still closes the decoder and the
    // server.
    await decoder.close();
    await server.close();
  }
}
