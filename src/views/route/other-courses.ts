// The courses other than the current one, in the order a switch to one of them is offered:
// those that share an activity with the current course first, then catalogue order; and what
// the route screens read of a course without building it.
import type { Course } from '../../data/decoder';
import type { CourseMap } from '../../data/model';

/** Takes the courses and the current course's map model; gives the others in offering order. */
export function otherCourses(
  courses: readonly Course<unknown>[],
  current: CourseMap<unknown> | undefined,
): Course<unknown>[] {
  const categories = courses.find((course) => modelOf(course) === current)?.categories ?? [];
  const related = (course: Course<unknown>) =>
    course.categories.some((category) => categories.includes(category)) ? 0 : 1;
  return courses
    .filter((course) => current === undefined || modelOf(course) !== current)
    .sort((a, b) => related(a) - related(b));
}

/**
 * Takes a course; gives its map model when it has been built, without building it: the model is
 * made on the first read of `map`, which leaves a plain value there.
 */
export function modelOf(course: Course<unknown>): CourseMap<unknown> | undefined {
  return Object.getOwnPropertyDescriptor(course, 'map')?.value as CourseMap<unknown> | undefined;
}

/** Takes a course and the language; gives its name in that language, or in French without one. */
export function courseNameIn(course: Course<unknown>, lang: string): string {
  return course.nom[lang === 'en' ? 'en' : 'fr'] || course.nom.fr;
}
