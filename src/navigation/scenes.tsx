// The scenes other than the home screen. Phones load them with the rest of the app; the
// browser's scenes.web.tsx fetches each when first needed.
export { ChangePassword } from '@/screens/ChangePassword/ChangePassword';
export { Downloads } from '@/screens/Downloads/Downloads';
export { Contact } from '@/screens/Contact/Contact';
export { Favorite } from '@/screens/Favorite/Favorite';
export { Filter } from '@/screens/Filter/Filter';
export { Listening } from '@/screens/Listening/Listening';
export { Login } from '@/screens/Login/Login';
export { Profile } from '@/screens/Profile/Profile';
export { Register } from '@/screens/Register/Register';
export { RequestPassword } from '@/screens/RequestPassword/RequestPassword';
export { Search } from '@/screens/Search/Search';
export { Statistic } from '@/screens/Statistic/Statistic';
export { Story } from '@/screens/Story/Story';

export function prefetchScenes() {}
