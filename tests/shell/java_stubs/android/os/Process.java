package android.os;

public class Process {
    public static final int myUid() {
        throw new RuntimeException("stub");
    }
}
