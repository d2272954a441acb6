/** Every named route of the root navigator with the arguments it takes. */
export interface RouteArgs {
  '/login': undefined;
  '/home': undefined;
  '/splash': undefined;
  '/app_list': { selectedInstanceCode: string };
}

export type RouteName = keyof RouteArgs;
