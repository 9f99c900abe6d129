import { logoGeometry } from './logoGeometry';

test('the app bar size draws the shapes at their fractions of 36', () => {
  const at36 = logoGeometry(36);
  expect(at36.cornerRadius).toBeCloseTo(10.08);
  expect(at36.ringStrokeWidth).toBeCloseTo(2.88);
  expect(at36.rings[0]).toEqual({
    cx: expect.closeTo(14.4),
    cy: expect.closeTo(17.28),
    r: expect.closeTo(6.84),
  });
  expect(at36.rings[1]).toEqual({
    cx: expect.closeTo(22.32),
    cy: expect.closeTo(20.16),
    r: expect.closeTo(5.76),
  });
  expect(at36.dot).toEqual({ cx: expect.closeTo(18.72), cy: expect.closeTo(10.8), r: expect.closeTo(3.06) });
});

test('radii, x positions and stroke follow the width; y positions follow the height', () => {
  const base = logoGeometry(36, 36);
  const wide = logoGeometry(72, 36);
  expect(wide.cornerRadius).toBeCloseTo(base.cornerRadius * 2);
  expect(wide.ringStrokeWidth).toBeCloseTo(base.ringStrokeWidth * 2);
  [...wide.rings, wide.dot].forEach((circle, index) => {
    const before = [...base.rings, base.dot][index];
    expect(circle.cx).toBeCloseTo(before.cx * 2);
    expect(circle.r).toBeCloseTo(before.r * 2);
    expect(circle.cy).toBeCloseTo(before.cy);
  });
});
