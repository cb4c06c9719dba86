/*
 * Runs the series cases that the imported support module registers.
 */
import { describeSeriesCases } from "../../../test/support/cases/series_cases.ts";

describeSeriesCases();
