/**
 * Courses in the local cart: the cart marker of the courses tab and the course window, and
 * adding a course (once: an entry with the same id, as a number or its text, stays alone).
 */
import type { CartItem, SessionAgent } from '@/shell/sessionAgent';
import { loggedInUserId } from '@/shell/sessionAgent';
import { sameId, type CourseRecord } from './course';

/** The red dot of a cart button: a user is logged in and the cart holds a course (books do not count). */
export function courseCartMarked(session: SessionAgent): boolean {
  return loggedInUserId(session.getLoginInfo()) !== '' && session.getMyCart().courses.length > 0;
}

/** The cart entry of a course. */
export function courseEntry(course: CourseRecord): CartItem {
  return {
    id: course.id,
    num: 1,
    price: course.price,
    img: course.img,
    title: course.title,
    subtitle: course.subtitle,
  };
}

/**
 * Puts the course into the cart record as it is stored now (so what other windows changed
 * meanwhile stays). 'present' when it was there already, and then nothing is written.
 */
export function addCourseToCart(session: SessionAgent, course: CourseRecord): 'added' | 'present' {
  const cart = session.getMyCart();
  if (cart.courses.some((entry) => sameId(entry.id, course.id))) return 'present';
  cart.courses = [...cart.courses, courseEntry(course)];
  session.setMyCart(cart);
  return 'added';
}
