// The team page, loaded by the route table with import().
export { MyTeamPage } from './pages/my_team_page';
