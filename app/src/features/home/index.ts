// The signed-in home and the pages that write a vote centre; the route table loads them lazily.
export { HomeScreen } from './presentation/home-screen';
export { CreateVoteCenterPage } from './presentation/screens/create-vote-center-page';
export { UpdateVoteCenterRoute } from './presentation/screens/update-vote-center-page';
