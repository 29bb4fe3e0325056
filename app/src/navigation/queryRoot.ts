// The signed-in screens' query cache, bundled with the app on the phone (queryRoot.web.ts fetches it later).
export { QueryRoot } from '../queries/QueryRoot';
