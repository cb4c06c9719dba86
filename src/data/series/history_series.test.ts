import { describeSeriesCases } from "./series_cases.ts";

describeSeriesCases();
