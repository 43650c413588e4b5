/** Page data: a sequence (identities "0", "1", …) or a record keyed by page identity. */
export type PageBlob<T> = readonly T[] | Readonly<Record<string, T>>;

export type GetPageData<T> = (dataBlob: PageBlob<T>, pageIdentity: string) => T;

export interface ViewPagerDataSourceOptions<T> {
  /** Kept and carried over to every clone; the pager itself never consults it. */
  pageHasChanged: (oldPage: T, newPage: T) => boolean;
  getPageData?: GetPageData<T>;
}

function lookUp<T>(dataBlob: PageBlob<T>, pageIdentity: string): T {
  return (dataBlob as Readonly<Record<string, T>>)[pageIdentity];
}

/** An immutable source of pages for `ViewPager`; make new contents with `cloneWithPages`. */
export class ViewPagerDataSource<T> {
  readonly pageHasChanged: (oldPage: T, newPage: T) => boolean;
  private readonly getter: GetPageData<T>;
  // Set only while a clone is being made, before anyone holds it.
  private dataBlob: PageBlob<T> = [];
  private identities: readonly string[] = [];

  constructor(options: ViewPagerDataSourceOptions<T>) {
    this.pageHasChanged = options.pageHasChanged;
    this.getter = options.getPageData ?? lookUp;
  }

  /** The ordered keys into the page data. */
  get pageIdentities(): readonly string[] {
    return this.identities;
  }

  cloneWithPages(dataBlob: PageBlob<T>, pageIdentities?: readonly string[]): ViewPagerDataSource<T> {
    const source = new ViewPagerDataSource<T>({
      pageHasChanged: this.pageHasChanged,
      getPageData: this.getter,
    });
    source.dataBlob = dataBlob;
    source.identities = [...(pageIdentities ?? Object.keys(dataBlob))];
    return source;
  }

  getPageCount(): number {
    return this.identities.length;
  }

  getPageData(pageIndex: number): T {
    return this.getter(this.dataBlob, this.identities[pageIndex]);
  }
}
