import { anyList, listOf, record, requiredInt, requiredText, text, textList } from './zod-fields';

export const GroupItemSchema = record({
  items: textList(),
  key: text(),
  show: text(),
});

/** A named group of games (package names); `show` is the title above it. */
export class GroupItem {
  constructor(
    readonly items: string[],
    readonly key: string,
    readonly show: string,
  ) {}

  static fromJson(raw: unknown): GroupItem {
    const w = GroupItemSchema.parse(raw);
    return new GroupItem(w.items, w.key, w.show);
  }
}

const LibraryItemSchema = record({
  key: requiredText(),
  layout: requiredInt(),
});

/** One section of the store home: its key, card layout (1 to 4) and the group of the same key, if any. */
export class LibraryItem {
  constructor(
    readonly key: string,
    readonly layout: number,
    readonly group: GroupItem | null,
  ) {}
}

/** The store home's sections in order. */
export class LibraryItemList {
  constructor(readonly library: LibraryItem[] = []) {}

  /** Sections from "library", each joined to the first of "groups" with its key; throws on a bad entry. */
  static fromJson(libraryRaw: unknown, groupsRaw: unknown): LibraryItemList {
    const library = listOf(LibraryItemSchema).parse(libraryRaw);
    const groups = (anyList().parse(groupsRaw) ?? []).map(GroupItem.fromJson);
    return new LibraryItemList(
      library.map((s) => new LibraryItem(s.key, s.layout, groups.find((g) => g.key === s.key) ?? null)),
    );
  }
}
