// The home feature's pages, loaded by the route table and the home screen with import().
import { placeholderPage, tabPlaceholderPage } from '../../core/ui/simple_page';

export { HomePage } from './pages/home_page';
export { HomeScreen } from './pages/home_screen';
export const RecommendPage = tabPlaceholderPage<{ bottomInset: number }>('作品');

export const DramaPlayerPage = placeholderPage<{ args: unknown }>('短剧播放');
export const DramaDetailPage = placeholderPage<{ args: unknown }>('短剧详情');
export const VirtualDramaDetailPage = placeholderPage<{ args: unknown }>('虚拟短剧详情');
export const ActorProfilePage = placeholderPage<{ args: unknown }>('演员主页');
export const CreatorProfilePage = placeholderPage<{ args: unknown }>('创作者主页');
export const EpisodeVideoPlayerPage = placeholderPage('剧集播放');
