// The chart benchmark's baseline for the heap: the probe and the series, no chart.
import "../probe.ts";
import { installBench } from "../probe.ts";

installBench({ mount: () => {}, candleWidth: () => 0 }, () => {});
