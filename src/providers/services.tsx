import React, { createContext, useContext, useSyncExternalStore } from 'react';

import type { Auth } from './auth';
import type { BaseApi } from './base_api';
import { BlogPosts } from './blog_posts';
import { Doctors } from './doctors';
import { Dosages } from './dosages';
import { Profile } from './profile';

/** The shared services every page looks up. */
export interface Services {
  auth: Auth;
  dosages: Dosages;
  doctors: Doctors;
  blogPosts: BlogPosts;
  profile: Profile;
}

/**
 * The services after a change of `Auth`: `Auth` itself stays, the dependent services are
 * built anew and carry over only what must survive (the catalogue and the tips).
 */
export function renewServices(previous: Services | null, auth: Auth): Services {
  return {
    auth,
    // A copy: the catalogue fetched once outlives every renewal.
    dosages: new Dosages(auth, previous ? previous.dosages.dosages : []),
    doctors: new Doctors(auth),
    blogPosts: new BlogPosts(auth, previous ? previous.blogPosts.blogPosts : []),
    profile: new Profile(auth),
  };
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside the application root');
  return services;
}

const versions = new WeakMap<BaseApi, { count: number }>();

function counterOf(service: BaseApi): { count: number } {
  let counter = versions.get(service);
  if (!counter) {
    counter = { count: 0 };
    versions.set(service, counter);
    service.addListener(() => {
      counter!.count += 1;
    });
  }
  return counter;
}

/** Re-renders on every notification of `service`; gives a number that changes each time. */
export function useNotifications(service: BaseApi): number {
  return useSyncExternalStore(
    (onChange) => {
      counterOf(service);
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    () => counterOf(service).count,
  );
}

export function ServicesProvider({
  value,
  children,
}: {
  value: Services;
  children: React.ReactNode;
}) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}
