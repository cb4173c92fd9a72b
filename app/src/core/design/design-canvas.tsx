/*
 * Shares one set of scale factors, worked out from the window's size, with the components rendered
 * inside the canvas.
 */
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';

import { designSize, makeDesignScale } from './design-units';
import type { DesignScale } from './design-units';

/**
 * Outside a canvas the default applies: the design size against itself gives ratios of 1, so
 * lengths come back unchanged.
 */
const DesignScaleContext = createContext<DesignScale>(makeDesignScale(designSize));

/** Recomputes the scale factors whenever the window size changes. */
export function DesignCanvas({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => makeDesignScale({ width, height }), [width, height]);
  return <DesignScaleContext.Provider value={scale}>{children}</DesignScaleContext.Provider>;
}

export function useDesignScale(): DesignScale {
  return useContext(DesignScaleContext);
}
