import { createRegistry } from "@bufbuild/protobuf";
import { file_errors_errors } from "../../../models/pb/errors/errors_pb.ts";
import { file_zorpa_v1_account } from "../../../models/pb/zorpa/v1/account_pb.ts";
import { file_zorpa_v1_ads } from "../../../models/pb/zorpa/v1/ads_pb.ts";
import { file_zorpa_v1_alerts } from "../../../models/pb/zorpa/v1/alerts_pb.ts";
import { file_zorpa_v1_mall_auth } from "../../../models/pb/zorpa/v1/mall_auth_pb.ts";
import { file_zorpa_v1_market } from "../../../models/pb/zorpa/v1/market_pb.ts";
import { file_zorpa_v1_push } from "../../../models/pb/zorpa/v1/push_pb.ts";
import { file_zorpa_v1_sys } from "../../../models/pb/zorpa/v1/sys_pb.ts";

/** Every wire message of the app, found by qualified name (a worker gets only the name). */
export const wireRegistry = createRegistry(
  file_errors_errors,
  file_zorpa_v1_account,
  file_zorpa_v1_ads,
  file_zorpa_v1_alerts,
  file_zorpa_v1_mall_auth,
  file_zorpa_v1_market,
  file_zorpa_v1_push,
  file_zorpa_v1_sys,
);
