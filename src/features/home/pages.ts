// The home feature's pages, loaded by the route table and the home screen with import().
import { placeholderPage } from '../../core/ui/simple_page';

export { ActorProfilePage } from './pages/actor_profile_page';
export { CreatorProfilePage } from './pages/creator_profile_page';
export { DramaDetailPage } from './pages/drama_detail_page';
export { HomePage } from './pages/home_page';
export { HomeScreen } from './pages/home_screen';
export { RecommendPage } from './pages/recommend_page';
export { VirtualDramaDetailPage } from './pages/virtual_drama_detail_page';
export const EpisodeVideoPlayerPage = placeholderPage('剧集播放');
