import type { Component } from 'vue';

export type Query = Record<string, string>;

export interface WindowOptions {
  /** Text of the shell's title bar; undefined shows the default title. */
  navTitle?: string;
  /** The screen draws its own header; the shell's title bar is hidden. */
  ownBar?: boolean;
  navBg?: string;
  navTextWhite?: boolean;
  pageBg?: string;
  /** Pull-down refresh, with the indicator colour. */
  pullDown?: { color: string };
  noBounce?: boolean;
}

export interface RouteDef<Name extends string = string> {
  path: string;
  name?: Name;
  title: string;
  window: WindowOptions;
  /** Index in the tab bar, for tab screens. */
  tab?: number;
  /** The screen, loaded on first use. Absent while the screen is not built. */
  load?: () => Promise<{ default: Component }>;
  /**
   * Asks for the replies the screen opens with, as the way to it starts (before `load`). The
   * screen is put up when they are in, or after the navigator's `warmWaitMs` at the latest.
   */
  warm?: () => Promise<unknown> | void;
}

export interface TabItem {
  path: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarOptions {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  borderColor: string;
  height: number;
  list: TabItem[];
}

/** Decides where a change to `path` may go: the path itself, or another path. */
export type Guard = (path: string) => string;
