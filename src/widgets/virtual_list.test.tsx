/*
 * Checks the row arithmetic on hand-made numbers, then the rendered list in jsdom. Since jsdom
 * does no layout, rows there have no measured height and count with the estimate, which makes the
 * row counts and the space kept for the other rows predictable.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { rowOffsets, visibleRange, VirtualList } from './virtual_list';

describe('which rows are built', () => {
  // Rows of 10, 20, 30 and 40 pixels: they start at 0, 10, 30 and 60, and the list is 100 high.
  const offsets = [0, 10, 30, 60, 100];

  test.each<[string, number, number, [number, number]]>([
    ['the top of the list', 0, 25, [0, 2]],
    ['a window that starts inside a row', 15, 35, [1, 3]],
    ['a window that starts on a row’s end', 30, 31, [2, 3]],
    ['the last row alone', 70, 95, [3, 4]],
    ['a margin beyond both ends', -500, 500, [0, 4]],
    ['a window below the list', 150, 200, [4, 4]],
    ['an empty window', 40, 40, [0, 0]],
  ])('%s', (_name, top, bottom, range) => {
    // A row ending exactly at `top` is left out: for 30 to 31, row 1 ends at 30, so the range
    // starts at row 2 and stops before row 3, which starts at 60.
    expect(visibleRange(offsets, top, bottom)).toEqual(range);
  });

  test('an empty list builds nothing', () => {
    // Offsets hold one entry more than there are rows, so no rows still means `[0]`.
    expect(visibleRange([0], 0, 800)).toEqual([0, 0]);
  });

  test('measured rows count with their height, the others with the estimate', () => {
    const heights = new Map<string, number>([
      ['b', 90],
      ['d', 10],
    ]);
    // Row b adds its measured 90 to 50, c the estimate and d its measured 10; the last entry, 200,
    // is the total height.
    expect(rowOffsets(['a', 'b', 'c', 'd'], heights, 50)).toEqual([0, 50, 140, 190, 200]);
  });
});

describe('VirtualList', () => {
  const items = Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, title: `Задача ${i + 1}` }));

  test('builds the rows of the first screen, then its margin once measured, and keeps the space of the rest', async () => {
    // jsdom's window is 768 pixels high: 16 rows of 50 pixels fill it, and a 100-pixel margin adds two.
    render(
      <VirtualList
        items={items}
        itemKey={(item) => item.id}
        renderItem={(item) => <span>{item.title}</span>}
        estimatedItemHeight={50}
        overscan={100}
        aria-label="Задачи"
      />,
    );
    const list = screen.getByRole('list', { name: 'Задачи' });
    // Row 15 starts at 750, inside the window, and row 16 at 800, outside it. This must be checked
    // before anything is awaited, while no margin is built.
    expect(screen.getAllByRole('listitem')).toHaveLength(16);
    expect(list.style.getPropertyValue('--app-virtual-after')).toBe(`${(1000 - 16) * 50}px`);

    // The scroller is found asynchronously and measured in an animation frame, hence the wait. The
    // lower edge moves to 868: row 17 starts at 850, row 18 at 900.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(18));
    expect(screen.getByText('Задача 18')).toBeInTheDocument();
    expect(screen.queryByText('Задача 19')).toBeNull();
    expect(list.style.getPropertyValue('--app-virtual-before')).toBe('0px');
    expect(list.style.getPropertyValue('--app-virtual-after')).toBe(`${(1000 - 18) * 50}px`);
  });

  test('a short list is built whole, in order', () => {
    render(
      <VirtualList
        items={items.slice(0, 3)}
        itemKey={(item) => item.id}
        renderItem={(item, index) => <span>{`${index}: ${item.title}`}</span>}
        estimatedItemHeight={50}
      />,
    );
    // Three rows take 150 pixels, so the range ends at the item count. The index given to
    // renderItem is the position in `items`, from 0.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '0: Задача 1',
      '1: Задача 2',
      '2: Задача 3',
    ]);
  });
});
