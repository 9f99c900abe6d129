import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { hiddenFromReaders } from './hiddenFromReaders';
import { logoColors, logoGeometry } from './logoGeometry';

interface DovarinLogoMarkProps {
  size: number;
}

/** The drawn logo: a gradient rounded square, two translucent rings and an amber dot. */
export function DovarinLogoMark({ size }: DovarinLogoMarkProps) {
  const shape = logoGeometry(size);
  // One gradient id per mark, as a plain name so url(#...) resolves on the web too.
  const fillId = `dovarinLogoFill${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    // Drawn in physical coordinates: the mark must not mirror in a right-to-left layout. It stands
    // beside the title, which names the app, so readers skip it.
    <View style={[styles.ltr, { width: size, height: size }]} accessible={false} {...hiddenFromReaders}>
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Defs>
          <LinearGradient id={fillId} x1={0} y1={0} x2={size} y2={size} gradientUnits="userSpaceOnUse">
            <Stop offset={0} stopColor={logoColors.gradientStart} />
            <Stop offset={1} stopColor={logoColors.gradientEnd} />
          </LinearGradient>
        </Defs>
        <Rect
          x={0}
          y={0}
          width={shape.width}
          height={shape.height}
          rx={shape.cornerRadius}
          ry={shape.cornerRadius}
          fill={`url(#${fillId})`}
        />
        {shape.rings.map((ring, index) => (
          <Circle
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
        <Circle cx={shape.dot.cx} cy={shape.dot.cy} r={shape.dot.r} fill={logoColors.dot} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ ltr: { direction: 'ltr' } });
