import React from 'react';

import { defineRoute, type PathParams } from '@/core/router/route_definition';
import { InvalidAddressPage, QuestionnaireMissingPage } from '@/core/router/route_error_page';
import { positiveIntegerParam } from '@/core/router/route_matching';
import { Analysis, Auth, Reading, Shell, Start } from '@/core/router/route_pages';

/**
 * Every route of the application: name, full path, parent and screen. The names and each
 * route's path parameters are taken from here by the compiler, so navigating to a name that is
 * not here, or without its parameters, does not build.
 */
export const appRoutes = [
  defineRoute({
    name: 'splash',
    path: '/splash',
    group: 'root',
    build: () => <Start.SplashPage />,
  }),
  defineRoute({
    name: 'welcome',
    path: '/welcome',
    group: 'root',
    build: () => <Start.WelcomePage />,
  }),
  defineRoute({ name: 'login', path: '/login', group: 'root', build: () => <Auth.LoginPage /> }),
  defineRoute({
    name: 'register',
    path: '/register',
    group: 'root',
    build: () => <Auth.RegisterPage />,
  }),
  defineRoute({ name: 'home', path: '/home', group: 'shell', build: () => <Shell.HomePage /> }),
  defineRoute({
    name: 'analysis',
    path: '/analysis',
    group: 'shell',
    build: () => <Analysis.SeriesSelectionPage />,
  }),
  defineRoute({
    name: 'question',
    path: '/analysis/question/:step',
    parent: 'analysis',
    group: 'shell',
    build: ({ params, extra }) => {
      const step = positiveIntegerParam(params.step);
      if (step === undefined) return <InvalidAddressPage />;
      // Only the series screen builds the questionnaire state; an opened address has none.
      if (extra === undefined || extra === null) return <QuestionnaireMissingPage />;
      return <Analysis.QuestionPage step={step} />;
    },
  }),
  defineRoute({
    name: 'analysis-loading',
    path: '/analysis/loading',
    parent: 'analysis',
    group: 'shell',
    build: () => <Analysis.AnalysisLoadingPage />,
  }),
  defineRoute({
    name: 'result',
    path: '/analysis/result',
    parent: 'analysis',
    group: 'shell',
    build: () => <Analysis.ResultPage />,
  }),
  defineRoute({
    name: 'analysis-history',
    path: '/analysis/history',
    parent: 'analysis',
    group: 'shell',
    build: () => <Analysis.AnalysisHistoryPage />,
  }),
  defineRoute({
    name: 'analysis-history-result',
    path: '/analysis/history/:id',
    parent: 'analysis-history',
    group: 'shell',
    build: ({ params }) => {
      const id = positiveIntegerParam(params.id);
      return id === undefined ? <InvalidAddressPage /> : <Analysis.PastResultPage id={id} />;
    },
  }),
  defineRoute({
    name: 'profile',
    path: '/profile',
    group: 'shell',
    build: () => <Shell.ProfilePage />,
  }),
  defineRoute({
    name: 'reading-create',
    path: '/reading/create',
    group: 'shell',
    build: () => <Reading.CreateReadingPage />,
  }),
  defineRoute({
    name: 'reading-list',
    path: '/reading/list',
    group: 'shell',
    build: () => <Reading.MyReadingsPage />,
  }),
  defineRoute({
    name: 'reading-detail',
    path: '/reading/list/:id',
    parent: 'reading-list',
    group: 'shell',
    build: ({ params }) => {
      const id = positiveIntegerParam(params.id);
      return id === undefined ? <InvalidAddressPage /> : <Reading.ReadingDetailPage id={id} />;
    },
  }),
  defineRoute({
    name: 'reading-admin-list',
    path: '/reading/admin',
    group: 'shell',
    build: () => <Reading.AdminReadingsPage />,
  }),
  defineRoute({
    name: 'reading-admin-detail',
    path: '/reading/admin/:id',
    parent: 'reading-admin-list',
    group: 'shell',
    build: ({ params }) => {
      const id = positiveIntegerParam(params.id);
      return id === undefined ? <InvalidAddressPage /> : <Reading.AdminReadingDetailPage id={id} />;
    },
  }),
] as const;

/** The frame around the shell group's screens: app bar, drawer, bottom navigation. */
export const ShellFrame = Shell.ShellPage;

type AppRoute = (typeof appRoutes)[number];

export type RouteName = AppRoute['name'];

/** The path parameters of a route, e.g. { id: string } for "reading-detail". */
export type RouteParamsOf<N extends RouteName> = PathParams<Extract<AppRoute, { name: N }>['path']>;

/** The routes whose path has no parameters: they can be opened by name alone. */
export type PlainRouteName = Exclude<
  RouteName,
  Extract<AppRoute, { path: `${string}:${string}` }>['name']
>;
