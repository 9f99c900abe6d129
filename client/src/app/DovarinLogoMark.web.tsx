import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { hiddenFromReaders } from './hiddenFromReaders';
import { logoColors, logoGeometry } from './logoGeometry';

interface DovarinLogoMarkProps {
  size: number;
}

/**
 * The drawn logo as the browser's own SVG: react-native-svg's web renderer would add more to the
 * first download than the whole app bar, for one small picture that never changes.
 */
export function DovarinLogoMark({ size }: DovarinLogoMarkProps) {
  const shape = logoGeometry(size);
  const fillId = `dovarinLogoFill${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    // Physical coordinates: the mark must not mirror in a right-to-left layout; readers skip it.
    <View style={[styles.ltr, { width: size, height: size }]} {...hiddenFromReaders}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} focusable="false">
        <defs>
          <linearGradient id={fillId} x1={0} y1={0} x2={size} y2={size} gradientUnits="userSpaceOnUse">
            <stop offset={0} stopColor={logoColors.gradientStart} />
            <stop offset={1} stopColor={logoColors.gradientEnd} />
          </linearGradient>
        </defs>
        <rect
          x={0}
          y={0}
          width={shape.width}
          height={shape.height}
          rx={shape.cornerRadius}
          ry={shape.cornerRadius}
          fill={`url(#${fillId})`}
        />
        {shape.rings.map((ring, index) => (
          <circle
            key={index}
            cx={ring.cx}
            cy={ring.cy}
            r={ring.r}
            fill="none"
            stroke={logoColors.ring}
            strokeOpacity={logoColors.ringOpacity}
            strokeWidth={shape.ringStrokeWidth}
            strokeLinecap="round"
          />
        ))}
        <circle cx={shape.dot.cx} cy={shape.dot.cy} r={shape.dot.r} fill={logoColors.dot} />
      </svg>
    </View>
  );
}

const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });
