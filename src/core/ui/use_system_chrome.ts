/**
 * Applies a page's system bar style while it is the page on top: when it appears, when the page
 * above it goes, and whenever the style changes while it is on top.
 */
import { useEffect, useRef } from 'react';
import { type SystemUiOverlayStyle, systemChrome } from '../../platform/system_chrome/system_chrome';
import { useEnclosingRoute, useRouteAware } from '../router/route_context';

export function useSystemChrome(style: SystemUiOverlayStyle): void {
  const enclosing = useEnclosingRoute();
  const latest = useRef(style);
  latest.current = style;
  const isTop = () => !enclosing || enclosing.navigator.isCurrent(enclosing.route.id);
  const apply = () => {
    if (isTop()) void systemChrome.current.setSystemUIOverlayStyle(latest.current);
  };
  useRouteAware({ didPopNext: apply });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the style's fields are what matter.
  useEffect(apply, [
    style.statusBarColor,
    style.statusBarIconBrightness,
    style.navigationBarColor,
    style.navigationBarIconBrightness,
  ]);
}
