import { describe, expect, it } from 'vitest';
import { posterGeometry, posterPlan, QR_CODE, QR_TEXT } from './poster';

describe('poster geometry', () => {
  it.each([
    // screen width, screen height, goods: r = width / 750
    [375, 800, 3, { rpxValue: 0.5, width: 340, canvasHeight: 160 + 660 + 300 + 150, panelHeight: 560 }],
    // a tall screen: the panel takes the short form
    [375, 2000, 1, { rpxValue: 0.5, width: 340, canvasHeight: 830, panelHeight: 460 }],
    [750, 1000, 0, { rpxValue: 1, width: 680, canvasHeight: 760, panelHeight: 700 }],
  ])('%i×%i with %i goods', (screenWidth, screenHeight, goodsCount, want) => {
    const g = posterGeometry(screenWidth, screenHeight, goodsCount);
    expect(g.rpxValue).toBeCloseTo(want.rpxValue);
    expect(g.width).toBeCloseTo(want.width);
    expect(g.canvasHeight).toBeCloseTo(want.canvasHeight);
    expect(g.panelHeight).toBeCloseTo(want.panelHeight);
  });

  it('stacks the goods boxes 240 × r apart and puts the code below the last', () => {
    const g = posterGeometry(375, 800, 3);
    const data = [1, 2, 3].map((k) => ({ spmc: `药${k}`, dw: '盒', yxqz: '2026-01-01', gg: '10粒', num: k }));
    const plan = posterPlan({ address: '接龙标题', count: 7, data }, g);
    const boxes = plan.filter((s) => s.op === 'fillRoundRect' && s.color === '#f2f6fa');
    expect(boxes.map((b) => (b.op === 'fillRoundRect' ? [b.x, b.y, b.height] : []))).toEqual([
      [30, 85, 95],
      [30, 205, 95],
      [30, 325, 95],
    ]);
    expect(boxes.every((b) => b.op === 'fillRoundRect' && Math.abs(b.width - 340 * 0.81) < 1e-9)).toBe(true);

    const [init, card, title, running] = plan;
    expect(init).toMatchObject({ op: 'init', width: 340, height: 1270, background: '#69c0ff', soft: false });
    expect(card).toMatchObject({ op: 'fillRoundRect', x: 17, y: 10, width: 306, height: 1250, soft: false });
    expect(title).toMatchObject({
      text: '接龙标题',
      x: 27,
      y: 40,
      fontWeight: 700,
      fontSize: 17,
      soft: true,
    });
    expect(running).toMatchObject({
      text: '当前接龙第7单',
      y: 60,
      color: '#666666',
      fontSize: 12,
      soft: false,
    });

    const texts = plan.flatMap((s) => (s.op === 'drawText' ? [[s.text, s.x, s.y]] : []));
    expect(texts).toContainEqual(['药3', 45, 345]);
    expect(texts).toContainEqual(['有效期:2026-01-01', 340 - 160, 370]);
    expect(texts).toContainEqual(['下单数量:3', 45, 405]);

    const qr = plan.at(-2);
    expect(qr).toMatchObject({
      op: 'drawImage',
      url: QR_CODE,
      x: 153 - 30,
      y: 325 + 20 + 105,
      width: 75.5,
      radius: 5,
      soft: true,
    });
    expect(plan.at(-1)).toMatchObject({
      op: 'drawText',
      text: QR_TEXT,
      x: 153 - 45,
      y: 325 + 20 + 200.5,
      soft: true,
    });
    // a goods text has the box's width as its limit
    expect(plan.find((s) => s.op === 'drawText' && s.text === '药1')).toMatchObject({ maxWidth: 340 * 0.81 });
  });

  it('absent fields draw as empty texts', () => {
    const plan = posterPlan({ data: [{}] }, posterGeometry(375, 800, 1));
    const texts = plan.flatMap((s) => (s.op === 'drawText' ? [s.text] : []));
    expect(texts).toEqual(['', '当前接龙第单', '', '单位:', '有效期:', '规格:', '下单数量:', QR_TEXT]);
  });
});
