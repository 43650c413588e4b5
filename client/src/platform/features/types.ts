/** What the platform can do, asked by the code above the platform layer instead of its name. */
export interface PlatformFeatures {
  /** Transform and opacity animations run on the native driver; the web has none. */
  readonly useNativeDriver: boolean;
  /** Long lists take rows far outside the viewport out of the native view tree. */
  readonly removeClippedSubviews: boolean;
  /** The chart views can draw here; where they cannot, the service's price page stands in. */
  readonly drawsCharts: boolean;
  /**
   * The overflow that hides what lies outside a view and scrolls no further:
   * on the web "hidden" still lets the browser scroll to show a field focused
   * off screen, "clip" does not.
   */
  readonly clipOverflow: "hidden" | "clip";
  /**
   * The marketplace's own pages can be shown inside the app (a web view that
   * any site loads in); in a browser they refuse to be framed, and open beside it.
   */
  readonly framesMarketPages: boolean;
}
