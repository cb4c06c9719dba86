import { defineRecord } from "./define_record.ts";
import { text } from "./json_readers.ts";

/** One of the four metals with its display texts. */
export class Metal extends defineRecord("Metal", {
  key: text(),
  name: text(),
  label: text(),
  icon: text(),
}) {
  static readonly all: readonly Metal[] = [
    new Metal({ key: "au", name: "黄金", label: "上海金现货参考价", icon: "ti-rectangle" }),
    new Metal({ key: "pt", name: "铂金", label: "国际盘换算参考价", icon: "ti-circle" }),
    new Metal({ key: "ag", name: "白银", label: "上海银现货参考价", icon: "ti-circle-dashed" }),
    new Metal({ key: "pd", name: "钯金", label: "国际盘换算参考价", icon: "ti-diamond" }),
  ];

  /** The metal whose key is exactly `code`; gold for anything else. */
  static byCode(code: string): Metal {
    return Metal.all.find((metal) => metal.key === code) ?? Metal.all[0]!;
  }
}
