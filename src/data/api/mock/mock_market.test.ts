/*
 * Runs the mock market cases that are defined in test support.
 */
import { describeMockMarketCases } from "../../../../test/support/cases/mock_market_cases.ts";

describeMockMarketCases();
