/** One of the four metals with its display texts. */
export class Metal {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly label: string,
    readonly icon: string,
  ) {}

  static readonly all: readonly Metal[] = [
    new Metal("au", "黄金", "上海金现货参考价", "ti-rectangle"),
    new Metal("pt", "铂金", "国际盘换算参考价", "ti-circle"),
    new Metal("ag", "白银", "上海银现货参考价", "ti-circle-dashed"),
    new Metal("pd", "钯金", "国际盘换算参考价", "ti-diamond"),
  ];

  /** The metal whose key is exactly `code`; gold for anything else. */
  static byCode(code: string): Metal {
    return Metal.all.find((metal) => metal.key === code) ?? Metal.all[0]!;
  }

  toJson(): { key: string; name: string; label: string; icon: string } {
    return { key: this.key, name: this.name, label: this.label, icon: this.icon };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Metal &&
      other.key === this.key &&
      other.name === this.name &&
      other.label === this.label &&
      other.icon === this.icon
    );
  }

  toString(): string {
    return `Metal(key: ${this.key}, name: ${this.name}, label: ${this.label}, icon: ${this.icon})`;
  }
}
