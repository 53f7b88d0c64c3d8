export function publicConfigHash(projectRoot: string): string;
