import { webAddressFor, webUrls } from './urls';

describe('links in the browser', () => {
  test.each([
    ['https://www.google.com/maps', 'https://www.google.com/maps'],
    ['mailto:ann@example.org?subject=Hi', 'mailto:ann@example.org?subject=Hi'],
    ['geo:0,0?q=pharmacy%20near%20me', 'https://www.google.com/maps/search/?api=1&query=pharmacy%20near%20me'],
    ['geo:40.7128,-74.006?q=bus%20stop', 'https://www.google.com/maps/search/?api=1&query=bus%20stop'],
    ['geo:40.7128,-74.006', 'https://www.google.com/maps/search/?api=1&query=40.7128%2C-74.006'],
    ['google.navigation:q=Main%20Street&mode=w', 'https://www.google.com/maps/dir/?api=1&travelmode=walking&destination=Main%20Street'],
    [
      'uber://?action=setPickup&dropoff[formatted_address]=Central%20Station',
      'https://m.uber.com/ul/?action=setPickup&dropoff[formatted_address]=Central%20Station',
    ],
  ])('%s opens as %s', (link, address) => {
    expect(webAddressFor(link)).toBe(address);
  });

  test.each(['geo:0,0', 'lyft://ridetype?id=lyft', 'tel:112', 'sms:', 'spotify://', 'app-settings:', 'javascript:alert(1)'])(
    '%s has no web form: it cannot be opened, and opening it fails without leaving the page',
    async (link) => {
      const open = jest.fn();
      const saved = (globalThis as { window?: unknown }).window;
      (globalThis as { window?: unknown }).window = { open };
      try {
        expect(await webUrls.canOpen(link)).toBe(false);
        await expect(webUrls.open(link)).rejects.toThrow();
        expect(open).not.toHaveBeenCalled();
      } finally {
        (globalThis as { window?: unknown }).window = saved;
      }
    },
  );

  test('a link opens in a tab of its own, cut from the app; a blocked tab is a failure', async () => {
    const tab = { opener: {} as unknown };
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const saved = (globalThis as { window?: unknown }).window;
    (globalThis as { window?: unknown }).window = { open };
    try {
      await webUrls.open('geo:0,0?q=cafe');
      expect(open).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=cafe', '_blank');
      expect(tab.opener).toBeNull();
      await expect(webUrls.open('https://www.google.com/maps')).rejects.toThrow();
    } finally {
      (globalThis as { window?: unknown }).window = saved;
    }
  });
});
