/*
 * Checks how stored Chinese labels and metal codes turn into words in English, Chinese and
 * Japanese. Each row holds one stored value and its three expected texts, and the same lookup runs
 * once per language. Channels and purities fall back to the stored text, whereas metals fall back
 * to gold.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en.ts";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja.ts";
import { AppLocalizationsZh } from "../../l10n/app_localizations_zh.ts";
import { metalNameLabel, purchaseChannelLabel, purityLabel } from "./labels.ts";

const en = AppLocalizationsEn;
const zh = AppLocalizationsZh;
const ja = AppLocalizationsJa;

describe("stored labels", () => {
  // "toString" guards the own-property check: a plain index into the table would find the method
  // every object inherits. "Bank" is a displayed text, not a stored key, so it stays as it is.
  it.each([
    ["银行", "Bank", "银行", "銀行"],
    ["金店", "Jeweler", "金店", "ジュエリー店"],
    ["电商", "E-commerce", "电商", "オンライン"],
    ["回收市场", "Gold buyer", "回收市场", "買取店"],
    ["其他", "Other", "其他", "その他"],
    ["toString", "toString", "toString", "toString"],
    ["Bank", "Bank", "Bank", "Bank"],
  ])("channel %s", (stored, english, chinese, japanese) => {
    expect([en, zh, ja].map((l) => purchaseChannelLabel(l, stored))).toEqual([
      english,
      chinese,
      japanese,
    ]);
  });

  it.each([
    ["足金9999", "Gold 99.99%", "足金9999", "純金 99.99%"],
    ["足金999", "Gold 99.9%", "足金999", "純金 99.9%"],
    ["999银", "Silver 99.9%", "999银", "純銀 99.9%"],
    ["925银", "Silver 92.5%", "925银", "シルバー925"],
    ["22K", "22K", "22K", "22K"],
    ["PT950", "PT950", "PT950", "PT950"],
  ])("purity %s", (stored, english, chinese, japanese) => {
    expect([en, zh, ja].map((l) => purityLabel(l, stored))).toEqual([english, chinese, japanese]);
  });

  // Codes are matched by exact case, so "PT" misses "pt" and lands on the default, gold.
  it.each([
    ["pt", "Platinum", "铂金", "プラチナ"],
    ["ag", "Silver", "白银", "銀"],
    ["pd", "Palladium", "钯金", "パラジウム"],
    ["au", "Gold", "黄金", "金"],
    ["xau", "Gold", "黄金", "金"],
    ["PT", "Gold", "黄金", "金"],
  ])("metal %s", (code, english, chinese, japanese) => {
    expect([en, zh, ja].map((l) => metalNameLabel(l, code))).toEqual([english, chinese, japanese]);
  });
});
