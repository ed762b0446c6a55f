/** Whether reading should leave no trace right now: the incognito state holder, handed in where a repository is made. */
export interface IncognitoMode {
  readonly state: boolean;
}
