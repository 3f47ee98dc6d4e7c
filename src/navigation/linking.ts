import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParams } from './navigationTypes';

const idList = {
  parse: (value: string) =>
    value
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0),
  stringify: (value: number[] | undefined) => (value ?? []).join(','),
};

const storyPath = { path: 'story/:id', parse: { id: Number } };

// Every scene has an address, so the browser's back and forward buttons move between scenes.
export const linking: LinkingOptions<RootStackParams> = {
  // In a browser the path itself is the address; on phones the app's own scheme.
  prefixes: ['mirelo://'],
  config: {
    // A deep link to a modal scene still has the tabs beneath it.
    initialRouteName: 'root',
    screens: {
      root: {
        screens: {
          home: {
            screens: {
              home: '',
              search: 'search',
              filter: {
                path: 'filter',
                parse: { tag: idList.parse, categories: idList.parse, page: Number },
                stringify: { tag: idList.stringify, categories: idList.stringify },
              },
              story: storyPath,
            },
          },
          user: {
            path: 'user',
            screens: {
              profile: '',
              listening: 'listening',
              favorite: 'favorite',
              changePassword: 'change-password',
              downloads: 'downloads',
              story: storyPath,
            },
          },
          statistic: { path: 'chart', screens: { statistic: '', story: storyPath } },
          contact: { path: 'contact', screens: { contact: '' } },
        },
      },
      login: 'login',
      register: 'register',
      requestPassword: 'request-password',
    },
  },
};
