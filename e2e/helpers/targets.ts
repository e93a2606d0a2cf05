// What the global setup hands to every browser test: one served build per theme.
export interface Target {
  /** "nibbo" (the shipped theme), "test-theme" (e2e/test_theme) or "outside-theme" (a copy of e2e/outside_theme outside the project). */
  name: string;
  /** Origin serving the app at "/" and its "local" service; no trailing "/". */
  url: string;
  app_dir: string;
  kind: 'local-service' | 'static';
}

declare module 'vitest' {
  export interface ProvidedContext {
    targets: Target[];
    /** Builds of the test theme served without cross-origin headers. */
    no_cors_targets: Target[];
  }
}
