// The drama player's page, loaded by the route table with import().
export { DramaPlayerPage } from './pages/drama_player_page';
