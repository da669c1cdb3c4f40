/** The home feed's reads, as the app sends them when the shell opens the home tab. */
const joins =
  "&join[0]=sideOnePlayerOne||profilePhoto,name&join[1]=sideTwoPlayerOne||profilePhoto,name" +
  "&join[2]=club||name&join[3]=tournament||name&sort[0]=actualStartTimeDate,DESC" +
  "&join[4]=venue||no&join[5]=sideOnePlayerTwo||profilePhoto,name" +
  "&join[6]=sideTwoPlayerTwo||profilePhoto,name&join[7]=tournamentTeamOne||name,logo" +
  "&join[8]=tournamentTeamTwo||name,logo";

/**
 * Both load runs turn each entry into one GET with a bearer token, so adding, dropping or
 * repeating a path changes the mix and makes rates incomparable with earlier ones. `joins` begins
 * with `&`, so it can only follow a first query parameter, here `filter[0]`. In the last path
 * `sort%5B0%5D=startDate%2CDESC` decodes to `sort[0]=startDate,DESC`.
 */
export const feedPaths: readonly string[] = [
  `/match/app/get-matches?filter[0]=matchStatus||$eq||LIVE${joins}&limit=4`,
  `/match/app/get-matches?filter[0]=matchStatus||$eq||COMPLETED${joins}&limit=4`,
  "/banner/app/get-banner?limit=5&join[0]=match||id",
  "/club/app/clubs?fields=name,id,imageUrl,link",
  "/tournament/app/get-tournaments?limit=5&page=1&sort[0]=startDate,DESC&fields=id,featuredImage,url,isActive,name,startDate,endDate",
  "/match/app/get-matches-meta?limit=4&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||LIVE",
  "/match/app/get-matches-meta?limit=4&sort[0]=startDateTime,DESC&filter[0]=matchStatus||$eq||COMPLETED",
  "/tournament/app/get-tournaments?limit=10&sort%5B0%5D=startDate%2CDESC&page=1",
];
