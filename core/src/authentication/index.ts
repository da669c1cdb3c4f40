// Sign-in: the preference store, the sign-in endpoints and channels, the
// authentication state, and the login and registration holders.
export * from "./authentication_repository";
export * from "./session";
export * from "./authentication_bloc";
export * from "./form";
export * from "./inputs";
export * from "./ports";
export * from "./page_reactions";
export * from "./login_bloc";
export * from "./registration_bloc";
