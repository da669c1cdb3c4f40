// Import directions between this workspace's layers, checked by `npm run lint`.
export default [];
