/*
 * Renders a finished picture layout as SVG elements, one for each layout element and in the same
 * order, so later ones cover earlier ones. It decides no positions itself: the view box carries
 * the layout's own pixel coordinates, and the SVG scales them to the requested width. Only text
 * needs a conversion, from the top of a line box to a baseline.
 */
import React from 'react';
import Svg, { Circle, Image as SvgImage, Rect, Text as SvgText } from 'react-native-svg';

import type { PictureLayout } from '@/features/analysis/presentation/share/result_picture_layout';

const appIcon = require('../../../../../assets/icons/app_icon_ince_renkli.png');

// Where a line's baseline sits in its box for these faces.
const BASELINE = 0.7;

/** The result picture drawn with the device's vector views, for capturing as a PNG. */
export function ResultPictureSvg({ layout, width }: { layout: PictureLayout; width: number }) {
  // Applied to the outer height alone, to keep the proportions. A 1080 by 2400 layout shown 360
  // wide is a third of the size, so 800 high; the elements inside keep their layout numbers.
  const scale = width / layout.width;
  return (
    <Svg
      width={width}
      height={layout.height * scale}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
    >
      {layout.elements.map((element, index) => {
        switch (element.kind) {
          case 'rect':
            return (
              <Rect
                key={index}
                x={element.x}
                y={element.y}
                width={element.w}
                height={element.h}
                rx={element.radius}
                fill={element.fill}
                stroke={element.stroke}
                strokeWidth={element.stroke ? 2 : 0}
              />
            );
          case 'circle':
            return (
              <Circle
                key={index}
                cx={element.cx}
                cy={element.cy}
                r={element.r}
                fill={element.fill}
              />
            );
          case 'logo':
            return (
              <SvgImage
                key={index}
                x={element.x}
                y={element.y}
                width={element.size}
                height={element.size}
                href={appIcon}
              />
            );
          case 'text': {
            // SVG places text by its baseline. Half the spare line height comes first, then 0.7 of
            // the font size: a sentence line at y 376, size 30 in a 44 px line, gets 376 + 7 + 21
            // = 404.
            const baseline =
              element.y +
              (element.font.lineHeight - element.font.size) / 2 +
              element.font.size * BASELINE;
            return (
              <SvgText
                key={index}
                x={element.x}
                y={baseline}
                fontFamily={element.font.family}
                fontSize={element.font.size}
                fill={element.color}
                textAnchor={element.align === 'center' ? 'middle' : 'start'}
              >
                {element.text}
              </SvgText>
            );
          }
        }
      })}
    </Svg>
  );
}
