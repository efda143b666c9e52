import { screens as accountScreens } from '@/account/screens';
import { screens as tabScreens } from '@/exams/tabScreens';
import { screens as homeScreens } from '@/home/screens';
import { LAZY_AREAS } from '@/shell/lazyScreens';
import { AREA_ROUTES, TAB_ROUTES } from '@/shell/routes';

describe('screens fetched on demand', () => {
  test.each(Object.entries(LAZY_AREAS))(
    'the %s area names exactly the screens its bundle holds',
    async (_name, area) => {
      const { screens } = await area.load();
      expect([...area.routes].sort()).toEqual(Object.keys(screens).sort());
    },
  );

  test('every route of the map has its screen, in the first bundle or on demand, and only once', () => {
    const first = [
      ...Object.keys(accountScreens),
      ...Object.keys(homeScreens),
      ...Object.keys(tabScreens),
      'OnlineExam',
      'Splash',
    ];
    const later = Object.values(LAZY_AREAS).flatMap((area) => [...area.routes]);
    const all = [...first, ...later];
    expect(all.length).toBe(new Set(all).size);
    for (const route of [...Object.values(AREA_ROUTES).flat(), ...TAB_ROUTES])
      expect([route, all.includes(route)]).toEqual([route, true]);
  });
});
