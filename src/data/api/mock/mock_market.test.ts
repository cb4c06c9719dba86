import { describeMockMarketCases } from "./mock_market_cases.ts";

describeMockMarketCases();
